import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { snap } from '../support/browser'
import { useWorld } from '../support/fixture'

const doctor = '13800000001'
const pharmacist = '13800000002'
const pin = '123456'
const downloadPrompt = '未下载CA证书，需下载证书并签章后才可进行操作'

/** Signs in through the catalogue and keeps the session as the login page does. */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.evaluate(async (phone) => {
    const answer = (await window.qiwu.api.login({
      loginType: '2',
      username: phone,
      password: 'demo1234',
    })) as { sessionid: string; user: { userCode: string } }
    // Written inline: helper functions inside a page script do not survive the test's transpiler.
    localStorage.setItem('qiwu:vexa_user_session_id', JSON.stringify(answer.sessionid))
    localStorage.setItem('qiwu:vexa_user_code', JSON.stringify(answer.user.userCode))
    localStorage.setItem('qiwu:vexa_user', JSON.stringify(answer.user))
  }, mobile)
}

/** Waits until every transition (sheets, dialogs, toasts, page slides) has come to rest. */
async function still(page: Page): Promise<void> {
  // Spinners run for ever; only the transitions that end are waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  )
  await page.waitForTimeout(350)
}

/** Takes a screenshot once the screen is still. */
async function shot(page: Page, name: string): Promise<void> {
  await still(page)
  await snap(page, name)
}

/** Passes the signing gate; resolves once the gated action would run. */
const passGate = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((done) =>
        (window.qiwu.app.signAutoInfo as (done: () => void) => void)(() => done('passed')),
      ),
  )

const startSigning = (page: Page) => page.evaluate(() => (window.qiwu.app.start as () => void)())

/** Types digits on the module's number keyboard. */
async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  }
}

/** Writes a short signature on the stamp pad with a finger. */
async function drawSignature(page: Page, context: BrowserContext): Promise<void> {
  const box = await page.locator('.van-signature canvas').boundingBox()
  assert.ok(box)
  const cdp = await context.newCDPSession(page)
  const at = (t: number) => ({
    x: box.x + box.width * (0.2 + 0.6 * t),
    y: box.y + box.height * (0.5 + 0.25 * Math.sin(t * Math.PI * 3)),
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
  for (let step = 1; step <= 24; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step / 24)] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The certificate record the module keeps in the phone's IndexedDB, if any. */
const heldOpenId = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('qiwu-esign', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('records')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const read = open.result.transaction('records').objectStore('records').get('identity')
          read.onsuccess = () =>
            resolve((read.result as { openId?: string } | undefined)?.openId ?? '')
        }
      }),
  )

const userOpenId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qiwu:vexa_user') ?? '{}').caOpenid as string)

/** Answers the download prompt, confirms the phone and sets the PIN twice. */
async function downloadCertificate(page: Page, shots = false): Promise<void> {
  await page.getByText(downloadPrompt).waitFor()
  if (shots) await shot(page, 'esign-download-prompt')
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('确认手机号，下一步').waitFor()
  if (shots) await shot(page, 'esign-cert-down')
  await page.getByText('确认手机号，下一步').tap()
  await page.getByText('请设置6位数字签名密码').waitFor()
  await typePin(page, pin.slice(0, 3))
  if (shots) await shot(page, 'esign-pin-set')
  await typePin(page, pin.slice(3))
  await page.getByText('请再次输入签名密码').waitFor()
  await typePin(page, pin)
}

describe('e-signature', () => {
  const world = useWorld()

  it('takes a doctor on a fresh phone from download to a passing signing gate', async () => {
    const { page, context } = await world.openPhone()
    await signIn(page, doctor)
    await startSigning(page)
    await downloadCertificate(page, true)

    await page.getByText('设置个人签章').waitFor()
    await drawSignature(page, context)
    await shot(page, 'esign-stamp')
    await page.locator('.van-signature').getByRole('button', { name: '确认' }).tap()
    await page.getByText('设置个人签章').waitFor({ state: 'detached' })
    assert.equal(await heldOpenId(page), await userOpenId(page))
    assert.equal(await page.evaluate(() => window.qiwu.app.globalData.isDownCert), true)

    // The first gate finds no grant: stamp screen again, then the PIN to switch automatic signing on.
    const firstGate = passGate(page)
    await page.getByText('设置个人签章').waitFor()
    await drawSignature(page, context)
    await page.locator('.van-signature').getByRole('button', { name: '确认' }).tap()
    await page.getByText('请输入6位数字签名密码').waitFor()
    await shot(page, 'esign-pin-confirm')
    await typePin(page, pin)
    assert.equal(await firstGate, 'passed')
    // From now on the gate lets the action through at once.
    assert.equal(await passGate(page), 'passed')
    await still(page)
    assert.equal(await page.locator('.module-sheet, .stamp-screen').count(), 0, 'no module screen')

    await page.evaluate(() =>
      (window.qiwu.app.openNav as (url: string) => Promise<boolean>)('/pages/user/caset'),
    )
    await page.getByText('重置授权密码').waitFor()
    await shot(page, 'esign-caset')
    await page.getByText('重置授权密码').tap()
    await page.getByText('原密码验证').waitFor()
    await shot(page, 'esign-pin-reset')
    await page.getByText('短信验证').tap()
    await page.getByPlaceholder('请输入短信验证码').waitFor()
    await shot(page, 'esign-pin-reset-sms')
    await context.close()
  })

  it("clears the first user's certificate before a second user downloads their own", async () => {
    const { page, context } = await world.openPhone()
    await signIn(page, doctor)
    await startSigning(page)
    await downloadCertificate(page)
    await page.getByText('设置个人签章').waitFor()
    await page.getByText('取消').tap()
    const doctorOpenId = await heldOpenId(page)
    assert.equal(doctorOpenId, await userOpenId(page))

    // A new run of the app, as after a logout and the next login.
    await page.reload()
    await signIn(page, pharmacist)
    await startSigning(page)
    await page.getByText(downloadPrompt).waitFor()
    assert.equal(await heldOpenId(page), '', 'cleared before the prompt')
    await downloadCertificate(page)
    await page.getByText('设置个人签章').waitFor()
    const pharmacistOpenId = await heldOpenId(page)
    assert.equal(pharmacistOpenId, await userOpenId(page))
    assert.notEqual(pharmacistOpenId, doctorOpenId)
    await context.close()
  })
})
