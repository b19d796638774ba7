/*
 * Checks the ground the other screens stand on: the app opens at phone width, its calls carry the
 * common form fields, and a lost server is reported to the user. Calls are made through the app's
 * own API object on window, not by pressing buttons, so no signed-in session is needed.
 */
import { operations } from '@qiwu/contract'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { snap } from '../support/browser'
import { useWorld } from '../support/fixture'

describe('app spine', () => {
  const world = useWorld()

  it('starts at phone size against the sandbox', async () => {
    const { page, context } = await world.openPhone()
    await page.locator('.page-frame').first().waitFor()
    const box = await page.locator('.phone').boundingBox()
    assert.equal(box?.width, 390)
    await snap(page, 'spine-start')
    await context.close()
  })

  it('sends operations with the common fields and shows 服务异常 once the server is gone', async () => {
    const { page, context } = await world.openPhone()
    await page.locator('.page-frame').first().waitFor()
    // The wait is set up before the call is made; a request sent earlier than that would be
    // missed.
    const sent = page.waitForRequest((req) => req.url().includes(operations.getEmployee.path))
    // Without a session the server answers "login" and the call never settles: do not wait on it.
    await page.evaluate(() => void window.qiwu.api.getEmployee({ userCode: 'nobody' }))
    const fields = new URLSearchParams((await sent).postData() ?? '')
    assert.equal(fields.get('__ajax'), 'json')
    assert.equal(fields.get('param_deviceType'), 'mobileApp')
    assert.equal(fields.get('corpCode_'), 'qiwu')
    assert.equal(fields.get('corpName_'), '栖梧互联网医院')

    await world.sandbox.stop()
    // With the sandbox stopped the call can fail, and the catch turns that into null so that the
    // evaluation itself does not throw. What counts is the message on the screen.
    await page.evaluate(() => void window.qiwu.api.getEmployee({ userCode: 'x' }).catch(() => null))
    await page.getByText('服务异常').waitFor()
    await context.close()
  })
})
