import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { snap } from '../support/browser'
import {
  DOWNLOAD_PROMPT,
  downloadCertificate,
  drawStamp,
  SIGNING_PIN,
  typePin,
} from '../support/esign'
import { useWorld } from '../support/fixture'
import { signIn } from '../support/signIn'

const doctor = '13800000001'
const pharmacist = '13800000002'

/** Passes the signing gate; resolves once the gated action would run. */
const passGate = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((done) =>
        (window.qiwu.app.signAutoInfo as (done: () => void) => void)(() => done('passed')),
      ),
  )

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

describe('e-signature', () => {
  const world = useWorld()

  it('takes a doctor on a fresh phone from download to a passing signing gate', async () => {
    const { page, context } = await world.openPhone()
    // The main screen starts the signing flow after its first refresh of the user record.
    await signIn(page, doctor)
    await downloadCertificate(page, true)
    await drawStamp(page, 'esign-stamp')
    assert.equal(await heldOpenId(page), await userOpenId(page))
    assert.equal(await page.evaluate(() => window.qiwu.app.globalData.isDownCert), true)

    // The first gate finds no grant: stamp screen again, then the PIN to switch automatic signing on.
    const firstGate = passGate(page)
    await drawStamp(page)
    await page.getByText('请输入6位数字签名密码').waitFor()
    await snap(page, 'esign-pin-confirm')
    await typePin(page, SIGNING_PIN)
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
    await page.getByText(DOWNLOAD_PROMPT).waitFor()
    assert.equal(await heldOpenId(page), '', 'cleared before the prompt')
    await downloadCertificate(page)
    await page.getByText('设置个人签章').waitFor()
    const pharmacistOpenId = await heldOpenId(page)
    assert.equal(pharmacistOpenId, await userOpenId(page))
    assert.notEqual(pharmacistOpenId, doctorOpenId)
    await context.close()
  })
})
