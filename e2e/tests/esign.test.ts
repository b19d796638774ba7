import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { snap } from '../support/browser'
import { useWorld } from '../support/fixture'
import { signIn } from '../support/signIn'

const doctor = '13800000001'
const pharmacist = '13800000002'
const pin = '123456'
const downloadPrompt = '未下载CA证书，需下载证书并签章后才可进行操作'

/** Passes the signing gate; resolves once the gated action would run. */
const passGate = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((done) =>
        (window.qiwu.app.signAutoInfo as (done: () => void) => void)(() => done('passed')),
      ),
  )

/** Touches a point of the screen with one finger, as a tap. */
async function touch(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Types digits on the module's number keyboard. */
async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    const key = page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) })
    const box = await key.boundingBox()
    assert.ok(box)
    await touch(page, box.x + box.width / 2, box.y + box.height / 2)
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
  if (shots) await snap(page, 'esign-download-prompt')
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('确认手机号，下一步').waitFor()
  if (shots) await snap(page, 'esign-cert-down')
  await page.getByText('确认手机号，下一步').click()
  await page.getByText('请设置6位数字签名密码').waitFor()
  await typePin(page, pin)
  await page.getByText('请再次输入签名密码').waitFor()
  await typePin(page, pin)
}

describe('e-signature', () => {
  const world = useWorld()

  it('takes a doctor on a fresh phone from download to a passing signing gate', async () => {
    const { page, context } = await world.openPhone()
    // The main screen starts the signing flow after its first refresh of the user record.
    await signIn(page, doctor)
    await downloadCertificate(page, true)

    await page.getByText('设置个人签章').waitFor()
    await drawSignature(page, context)
    await snap(page, 'esign-stamp')
    await page.locator('.van-signature').getByRole('button', { name: '确认' }).click()
    await page.getByText('设置个人签章').waitFor({ state: 'detached' })
    assert.equal(await heldOpenId(page), await userOpenId(page))
    assert.equal(await page.evaluate(() => window.qiwu.app.globalData.isDownCert), true)

    // The first gate finds no grant: stamp screen again, then the PIN to switch automatic signing on.
    const firstGate = passGate(page)
    await page.getByText('设置个人签章').waitFor()
    await drawSignature(page, context)
    await page.locator('.van-signature').getByRole('button', { name: '确认' }).click()
    await page.getByText('请输入6位数字签名密码').waitFor()
    await snap(page, 'esign-pin-confirm')
    await typePin(page, pin)
    assert.equal(await firstGate, 'passed')
    // From now on the gate lets the action through at once.
    assert.equal(await passGate(page), 'passed')
    await page.waitForFunction(() => !document.querySelector('.module-sheet, .stamp-screen'))

    await page.evaluate(() =>
      (window.qiwu.app.openNav as (url: string) => Promise<boolean>)('/pages/user/caset'),
    )
    await page.getByText('重置授权密码').waitFor()
    await snap(page, 'esign-caset')
    await page.getByText('重置授权密码').click()
    await page.getByText('原密码验证').waitFor()
    await snap(page, 'esign-pin-reset')
    await page.getByText('短信验证').click()
    await page.getByPlaceholder('请输入短信验证码').waitFor()
    await snap(page, 'esign-pin-reset-sms')
    await context.close()
  })

  it("clears the first user's certificate before a second user downloads their own", async () => {
    const { page, context } = await world.openPhone()
    await signIn(page, doctor)
    await downloadCertificate(page)
    await page.getByText('设置个人签章').waitFor()
    await page.getByText('取消').click()
    const doctorOpenId = await heldOpenId(page)
    assert.equal(doctorOpenId, await userOpenId(page))

    // Signed out (the stored login is gone) and the app started again, as after a restart.
    await page.evaluate(() => {
      for (const key of ['vexa_user_session_id', 'vexa_user_code', 'vexa_user', 'vexa_menu'])
        localStorage.removeItem(`qiwu:${key}`)
    })
    await page.reload()
    await signIn(page, pharmacist)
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
