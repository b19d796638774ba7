import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page, WebSocketRoute } from 'playwright-core'
import { phoneContext, snap } from '../support/browser'
import {
  doctorOnWorkbench,
  goOnline,
  openChat,
  openConsultationId,
  patientSimulator,
  startConsultation,
} from '../support/consultation'
import { useWorld } from '../support/fixture'

/**
 * The doctor's phone with its IM connection behind a switch: while the path is cut, frames are
 * silently dropped both ways and new connections hear nothing, as on a dead network path. The
 * hospital server's HTTP stays reachable.
 */
async function phoneWithCuttableIm(world: ReturnType<typeof useWorld>) {
  const context = await phoneContext(world.browser)
  let cut = false
  await context.routeWebSocket(/\/im$/, (page: WebSocketRoute) => {
    if (cut) return // never answered: the client gives it up by its own deadline
    const server = page.connectToServer()
    page.onMessage((message) => !cut && server.send(message))
    server.onMessage((message) => !cut && page.send(message))
  })
  const page = await context.newPage()
  await page.goto(world.sandbox.url + '/')
  return {
    page,
    setCut(next: boolean) {
      cut = next
    },
  }
}

/** The record's loading prompt is gone (the sending spinners keep turning, so no `settled`). */
const noLoadingPrompt = (page: Page) =>
  page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.van-toast--loading')).every((t) => !t.checkVisibility()),
  )

/** How many rows of the conversation's record hold `text`. */
const recordedCount = (doctor: Page, conversationId: string, text: string) =>
  doctor.evaluate(
    async ({ conversationId, text }) => {
      const answer = await window.qiwu.api.getChatList!({
        pageNo: 1,
        pageSize: 50,
        sendUserId: 'DOC000001',
        sendUserRole: 'doctor',
        receiveUserRole: 'patient',
        receiveUserId: 'PAT000001',
        userId: 'DOC000001',
        miniVersionFlag: '4',
        consulationId: conversationId,
      })
      const rows = (answer.data as { list: Array<{ messageContent: string }> }).list
      return rows.filter((row) => row.messageContent === text).length
    },
    { conversationId, text },
  )

describe('delivery over a broken connection', () => {
  const world = useWorld()

  it('shows the doctor’s messages sending and failed, and each arrives exactly once once the path is back', async () => {
    const { page: doctor, setCut } = await phoneWithCuttableIm(world)
    await doctorOnWorkbench(doctor)
    await goOnline(doctor)
    const patient = await patientSimulator(world.browser, world.sandbox)
    await startConsultation(patient, '咳嗽三天，夜间加重')
    const chat = await openChat(doctor, '张小梅')
    const conversationId = await openConsultationId(doctor)
    const own = (text: string) => chat.locator('.msg-row__line--own .msg-text', { hasText: text })
    const atPatient = (text: string) => patient.locator('#messages .msg', { hasText: text })

    await chat.locator('textarea').fill('连接正常时的消息')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await atPatient('连接正常时的消息').waitFor()
    // Its acknowledgement is back too: nothing on its way when the path dies.
    await chat.locator('.outgoing .msg-row').first().waitFor({ state: 'detached' })

    // The path dies in the middle of the chat; the doctor sends at once.
    setCut(true)
    const first = '断网后发出的第一条'
    await chat.locator('textarea').fill(first)
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await chat.locator('.outgoing .msg-row', { hasText: first }).locator('.van-loading').waitFor()
    assert.equal(await chat.locator('textarea').inputValue(), '')
    await noLoadingPrompt(doctor)
    await snap(doctor, 'delivery-sending')

    // The dead connection is noticed within about ten seconds: the offline bar.
    await chat.getByText('网络连接已断开，正在重连…').waitFor({ timeout: 15_000 })
    await snap(doctor, 'delivery-offline-bar')

    // Unacknowledged after 30 s: failed, with a tap to send it again.
    await chat.locator('.outgoing__failed').waitFor({ timeout: 35_000 })
    const second = '断网后发出的第二条'
    await chat.locator('textarea').fill(second)
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await noLoadingPrompt(doctor)
    await snap(doctor, 'delivery-failed')

    // The path comes back: the second goes again by itself, the first on a tap, same ids. An
    // attempt under way over the dead path is given up after 10 s, the next follows within 10 s.
    setCut(false)
    await chat.getByText('网络连接已断开，正在重连…').waitFor({ state: 'hidden', timeout: 25_000 })
    // Whatever failed meanwhile gets its tap (the second too, when the reconnect took long).
    const failed = chat.locator('.outgoing__failed')
    while ((await failed.count()) > 0) await failed.first().click()
    await chat.locator('.outgoing .msg-row').first().waitFor({ state: 'detached', timeout: 15_000 })
    for (const text of [first, second]) {
      await atPatient(text).waitFor()
      await doctor.waitForTimeout(500)
      assert.deepEqual(
        [
          text,
          await own(text).count(),
          await atPatient(text).count(),
          await recordedCount(doctor, conversationId, text),
        ],
        [text, 1, 1, 1],
      )
    }
    await snap(doctor, 'delivery-delivered')
  })
})
