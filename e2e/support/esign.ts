import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { snap } from './browser'

/** The signing PIN the browser tests set. */
export const SIGNING_PIN = '123456'
export const DOWNLOAD_PROMPT = '未下载CA证书，需下载证书并签章后才可进行操作'

/** Touches a point of the screen with one finger, as a tap. */
async function touch(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Types digits on the signing module's number keyboard. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    const key = page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) })
    const box = await key.boundingBox()
    assert.ok(box)
    await touch(page, box.x + box.width / 2, box.y + box.height / 2)
  }
}

/** Writes a short signature on the stamp pad with a finger. */
export async function drawSignature(page: Page): Promise<void> {
  const box = await page.locator('.van-signature canvas').boundingBox()
  assert.ok(box)
  const cdp = await page.context().newCDPSession(page)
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

/** Answers the download prompt, confirms the phone and sets the PIN twice. */
export async function downloadCertificate(page: Page, shots = false): Promise<void> {
  await page.getByText(DOWNLOAD_PROMPT).waitFor()
  if (shots) await snap(page, 'esign-download-prompt')
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('确认手机号，下一步').waitFor()
  if (shots) await snap(page, 'esign-cert-down')
  await page.getByText('确认手机号，下一步').click()
  await page.getByText('请设置6位数字签名密码').waitFor()
  await typePin(page, SIGNING_PIN)
  await page.getByText('请再次输入签名密码').waitFor()
  await typePin(page, SIGNING_PIN)
}

/** Draws the stamp on the module's stamp screen and confirms it. */
export async function drawStamp(page: Page, shot?: string): Promise<void> {
  await page.getByText('设置个人签章').waitFor()
  await drawSignature(page)
  if (shot) await snap(page, shot)
  await page.locator('.van-signature').getByRole('button', { name: '确认' }).click()
  await page.getByText('设置个人签章').waitFor({ state: 'detached' })
}

/**
 * What a signer with a CA account meets on the first sign-in on a phone: the certificate
 * download with its PIN, then the stamp.
 */
export async function setUpSigning(page: Page): Promise<void> {
  await downloadCertificate(page)
  await drawStamp(page)
}

/**
 * Switches automatic signing on through the signing gate, as the first consultation a signer
 * opens does: the stamp screen again, then the PIN.
 */
export async function grantAutoSigning(page: Page): Promise<void> {
  const gate = page.evaluate(() => (window.qiwu.app.signingGate as () => Promise<boolean>)())
  await drawStamp(page)
  await page.getByText('请输入6位数字签名密码').waitFor()
  await typePin(page, SIGNING_PIN)
  assert.equal(await gate, true)
  await page.waitForFunction(() => !document.querySelector('.module-sheet, .stamp-screen'))
}
