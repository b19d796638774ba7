/*
 * Plays both sides of a consultation: the patient through the simulator page in a browser, the
 * doctor through plain form posts to the server. The doctor logs in and goes online, the patient
 * starts a consultation, and the doctor's closing of it brings up the rating form. The last step
 * reads the doctor's statistics back from the server, so the stored score is checked as well as
 * the thanks on the page.
 */
import { operations } from '@qiwu/contract'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { snap } from '../support/browser'
import { patientSimulator, startConsultation } from '../support/consultation'
import { useWorld } from '../support/fixture'

describe('patient simulator: prices and ratings', () => {
  const world = useWorld()
  // A URLSearchParams body makes fetch set the form content type itself. The HTTP status is not
  // looked at; callers get the parsed JSON.
  const post = (path: string, fields: Record<string, string>) =>
    fetch(world.sandbox.url + path, { method: 'POST', body: new URLSearchParams(fields) }).then(
      (r) => r.json() as Promise<{ result: string; sessionid?: string; data?: unknown }>,
    )

  it('shows the doctor’s prices, and rates the consultation once the doctor ends it', async () => {
    const login = await post(operations.login.path, {
      loginType: '2',
      username: '13800000001',
      password: 'demo1234',
    })
    const __sid = login.sessionid!
    await post(operations.setDoctorOnlineStatus.path, { status: '1', __sid })

    const patient = await patientSimulator(world.browser, world.sandbox)
    const choice = patient.locator('#doctor option[value="DOC000001"]')
    assert.match((await choice.textContent()) ?? '', /图文¥20 · 视频¥50/)
    assert.equal(await patient.locator('#rate').isHidden(), true)

    await startConsultation(patient, '嗓子疼两天')
    await post(operations.closeAllService.path, { inquiryType: '2', __sid })
    // The end reaches the simulator through the IM service, which brings the rating form.
    await patient.locator('#rate').waitFor()
    await patient.locator('select[name="serviceAttitude"]').selectOption('4')
    await snap(patient, 'patient-rating')
    await patient.getByRole('button', { name: '提交评价' }).click()
    await patient.locator('#notice', { hasText: '感谢您的评价' }).waitFor()
    await patient.locator('#rate').waitFor({ state: 'hidden' })

    // The expected average is (5 × 5 + 4) / 6 = 4.83, which the server reports as 4.8.
    const stat = await fetch(
      `${world.sandbox.url}${operations.getDocDataStat.path}?__sid=${encodeURIComponent(__sid)}`,
    ).then((r) => r.json() as Promise<{ data: { serviceAttitude: number } }>)
    // Five seeded 5s and this 4.
    assert.equal(stat.data.serviceAttitude, 4.8)
    await patient.context().close()
  })
})
