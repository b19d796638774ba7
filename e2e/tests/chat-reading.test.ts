import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { snap } from '../support/browser'
import {
  doctorOnWorkbench,
  goOnline,
  openConsultationId,
  patientSimulator,
  postHook,
  settled,
  startConsultation,
  workbench,
} from '../support/consultation'
import { useWorld } from '../support/fixture'

/** Where the row of message `id` sits below the top of the scroll area, in pixels. */
const rowBelowTop = (area: Locator, id: string) =>
  area.evaluate((el, rowId) => {
    const row = el.querySelector(`[id="msg-${rowId}"]`)!
    return row.getBoundingClientRect().top - el.getBoundingClientRect().top
  }, id)

/** The id of the first message row shown. */
const firstRowId = (area: Locator) =>
  area.evaluate((el) => el.querySelector('.msg-row[id^="msg-"]')!.id.slice('msg-'.length))

/** One back press, as the phone's back key or the browser's back button gives it. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await page.waitForTimeout(400)
}

describe('reading a long conversation', () => {
  const world = useWorld()

  it('keeps the reader in place on earlier pages, and back closes only the picture preview', async () => {
    const { page: doctor } = await world.openPhone()
    await doctorOnWorkbench(doctor)
    await goOnline(doctor)
    const patient = await patientSimulator(world.browser, world.sandbox)
    await startConsultation(patient, '头痛一周')
    const picture = `${world.sandbox.url}/static/no_dia.png`
    const messages = Array.from({ length: 40 }, (_, i) =>
      i === 35
        ? { from: 'patient', type: '2', content: picture }
        : { from: i % 2 ? 'doctor' : 'patient', type: '1', content: `第${i + 1}条消息` },
    )
    await postHook(world.sandbox, '/test/chat/messages', {
      conversationId: await openConsultationId(doctor),
      messages,
    })
    await workbench(doctor).locator('.wb-item', { hasText: '张小梅' }).click()
    const chat = doctor.locator('[data-page="pages/consult/chat"]')
    const area = chat.locator('.chat__messages')
    await chat.getByText('第40条消息').waitFor()
    await settled(doctor)

    // Each earlier page leaves the row that was first 200 px below the top, the area not at 0.
    for (let pageNo = 2; pageNo <= 3; pageNo++) {
      const anchor = await firstRowId(area)
      await chat.getByText('查看更多历史消息').click()
      await area.locator(`[id="msg-${anchor}"]`).waitFor()
      await settled(doctor)
      const below = await rowBelowTop(area, anchor)
      assert.ok(Math.abs(below - 200) <= 2, `page ${pageNo}: the first row is ${below} px down`)
      assert.ok((await area.evaluate((el) => el.scrollTop)) > 0)
    }
    await snap(doctor, 'chat-earlier-page')

    // A back press in the picture preview closes the preview; the chat stays.
    await area.locator('.msg-picture').first().scrollIntoViewIfNeeded()
    await area.locator('.msg-picture').first().click()
    const preview = doctor.locator('.van-image-preview')
    await preview.waitFor()
    await pressBack(doctor)
    await preview.waitFor({ state: 'hidden' })
    assert.equal(await chat.isVisible(), true)
    await pressBack(doctor)
    await workbench(doctor).waitFor()
    assert.equal(await chat.count(), 0)
  })
})
