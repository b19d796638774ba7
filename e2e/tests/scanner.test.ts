/*
 * Tests the code scanner from end to end with two browsers: one shows the signing page as on a
 * desk computer, the other is a phone whose camera is fed a video made from that page's QR code.
 * The scan has to lead to the PIN prompt on the phone, and the PIN to a confirmation on the desk
 * page. A second test checks that a doctor with a different CA status gets no scan button.
 */
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'
import { launchBrowser, phoneContext, snap } from '../support/browser'
import { DOCTOR_PHONE, doctorOnWorkbench, workbench } from '../support/consultation'
import { SIGNING_PIN, typePin } from '../support/esign'
import { writeFakeCameraFile } from '../support/fakeCamera'
import { useWorld } from '../support/fixture'
import { signIn } from '../support/signIn'

describe('code scanner', () => {
  const world = useWorld()
  const folder = mkdtempSync(join(tmpdir(), 'qiwu-scan-'))
  after(() => rmSync(folder, { recursive: true, force: true }))

  it('reads the signing page’s QR code from the camera and the page shows it confirmed', async () => {
    // The certificate service's signing page, on a computer beside the phone.
    const desk = await (await world.browser.newContext()).newPage()
    await desk.goto(world.sandbox.url + '/ca/signing-page')
    const qr = desk.locator('#qr svg')
    await qr.waitFor()
    const camera = join(folder, 'signing-page-qr.y4m')
    await writeFakeCameraFile(qr, camera)

    // A phone whose camera sees that code.
    const phoneBrowser = await launchBrowser([`--use-file-for-fake-video-capture=${camera}`])
    after(() => phoneBrowser.close())
    const phone = await (await phoneContext(phoneBrowser)).newPage()
    const outside: string[] = []
    // Collects requests that leave the sandbox's origin; the list must still be empty once the
    // signing is done.
    phone.on('request', (request) => {
      if (!request.url().startsWith(world.sandbox.url)) outside.push(request.url())
    })
    await phone.goto(world.sandbox.url + '/')
    await doctorOnWorkbench(phone)

    await workbench(phone).getByRole('button', { name: '扫一扫' }).click()
    await phone.getByText('确认扫码签署').waitFor({ timeout: 20_000 })
    await snap(phone, 'scanner-confirm-pin')
    await typePin(phone, SIGNING_PIN)
    // The result is read on the desk page, which shows that the confirmation travelled through the
    // server and not just across the phone's screen.
    await desk.locator('#state', { hasText: '已在手机上确认' }).waitFor({ timeout: 10_000 })
    assert.deepEqual(outside, [])
  })

  it('hides the scan icon from a doctor without a CA account', async () => {
    const { page } = await world.openPhone()
    // The status is changed before signing in, so that the workbench is first drawn with it.
    await world.sandbox.hook('/test/doctor/ca-status', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DOCTOR_PHONE, caStatus: '9' }),
    })
    await signIn(page, DOCTOR_PHONE)
    // count() does not wait, and on a page still loading it would be 0 for the wrong reason.
    // Waiting for a known button text first makes the zero mean something.
    await workbench(page).getByText('开始接诊').waitFor()
    assert.equal(await workbench(page).getByRole('button', { name: '扫一扫' }).count(), 0)
  })
})
