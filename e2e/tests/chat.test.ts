/*
 * Takes one consultation from first message to closed record, between a doctor's page and a
 * simulated patient. Text, a picture and voice travel live; the remaining kinds of message are
 * planted through a server hook and show when the chat is reopened. It is one long test whose
 * steps build on each other: the chat must be open for the messages, ended for the history, and
 * joined by a second patient's consultation for the records list and its search.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { snap } from '../support/browser'
import {
  DOCTOR_PHONE,
  doctorOnWorkbench,
  goOnline,
  openChat,
  openConsultationId,
  patientSimulator,
  postHook,
  settled,
  startConsultation,
  workbench,
} from '../support/consultation'
import { useWorld } from '../support/fixture'

/**
 * Resolved from this file's own URL, so the path holds whatever directory the run starts in.
 */
const picture = fileURLToPath(new URL('../../app/static/no_dia.png', import.meta.url))

/** Holds a press-to-talk button down for `ms` and lets go. */
async function hold(page: Page, button: Locator, ms: number): Promise<void> {
  // The button must be visible: without a box the result is null and the next line throws. The
  // press lands at the centre, so a button 60 px wide at x 100 is pressed at x 130.
  const box = (await button.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // Press and release are separate steps because the time between them is the length of the
  // recording; a plain click would let go at once.
  await page.mouse.down()
  await page.waitForTimeout(ms)
  await page.mouse.up()
}

/** Every kind of card and call message, as the server's own steps leave them in a conversation. */
const json = JSON.stringify
/**
 * `content` is JSON text, not an object, just as `type` is a number in text form. The drug list is
 * JSON text inside that JSON, so `medicineInfo` has to be parsed a second time.
 */
const cardMessages = [
  { from: 'patient', type: '51', content: json({ tips: '患者已完成支付' }) },
  {
    from: 'doctor',
    type: '34',
    content: json({ msg: '发起视频通话', fromName: '王医生', roomId: '1' }),
  },
  { from: 'patient', type: '36', content: json({ msg: '挂断，通话时长：00:03:12' }) },
  {
    from: 'doctor',
    type: '60',
    content: json({
      emrUrl: 'http://127.0.0.1/e.pdf',
      chiefComplaint: '咳嗽三天',
      initialDiagnosis: '急性支气管炎',
    }),
  },
  {
    from: 'doctor',
    type: '61',
    content: json({
      prescriptionUrl: 'http://127.0.0.1/p.pdf',
      prescriptionDate: '2025-01-06',
      patientRefName: '张小梅',
    }),
  },
  {
    from: 'patient',
    type: '50',
    content: json({
      infomation: '高血压复诊开药',
      medicineInfo: json({ products: [{ goodsName: '硝苯地平控释片', specValues: '30mg*7片' }] }),
    }),
  },
  {
    from: 'patient',
    type: '22',
    content: json({
      preConversationId: 'X',
      patientId: 'PAT000001',
      doctorId: 'DOC000002',
      preConversationPatient: '张小梅',
      preConversationDoctor: '李医生',
      historyMsgs: [
        { sendUser: '张小梅', msg: '医生我咳嗽三天了' },
        { sendUser: '李医生', msg: '建议转全科继续问诊' },
      ],
    }),
  },
]

describe('consultation chat', () => {
  const world = useWorld()

  it('carries text, a picture and voice both ways, ends, and keeps a read-only history', async () => {
    // Set before the phone opens, so that the app meets this state at its first load.
    await postHook(world.sandbox, '/test/doctor/ca-status', { mobile: DOCTOR_PHONE, caStatus: '1' })
    const { page: doctor, context } = await world.openPhone()
    await doctorOnWorkbench(doctor)
    await goOnline(doctor)
    const patient = await patientSimulator(world.browser, world.sandbox)
    await startConsultation(patient, '咳嗽三天，夜间加重')
    const chat = await openChat(doctor, '张小梅')
    const patientRow = (text: string) => patient.locator('#messages .msg', { hasText: text })

    // Text, both ways; the doctor's own text shows once its copy comes back.
    await chat.locator('textarea').fill('您好，请问有发热吗？')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat
      .locator('.msg-row__line--own .msg-text', { hasText: '您好，请问有发热吗？' })
      .waitFor()
    await patientRow('您好，请问有发热吗？').waitFor()
    await patient.getByPlaceholder('输入消息').fill('有点低烧，37.8度')
    await patient.getByRole('button', { name: '发送' }).click()
    await chat.locator('.msg-row__line--patient .msg-text', { hasText: '有点低烧' }).waitFor()

    // A picture from the album, chosen through the page's file input.
    await chat.locator('img[alt="更多"]').click()
    // The wait is set up before the click that opens the chooser, since the event would otherwise
    // be missed. `setFiles` then answers it without a system dialog.
    const chooser = doctor.waitForEvent('filechooser')
    await chat.getByText('图片', { exact: true }).click()
    await (await chooser).setFiles(picture)
    await chat.locator('.msg-row__line--own .msg-picture').waitFor()
    await patient.locator('#messages .msg--own img, #messages .msg img').last().waitFor()
    // The picture must reach the patient as an address under `/files/`, not as image data inside
    // the message.
    assert.match(
      (await patient.locator('#messages .msg img').last().getAttribute('src'))!,
      /\/files\//,
    )

    // A voice message recorded from the fake microphone goes out as MP3 and plays.
    await chat.locator('.chat__input img').first().click()
    await hold(doctor, chat.locator('.chat__talk'), 2600)
    const ownVoice = chat.locator('.msg-row__line--own .msg-voice')
    await ownVoice.waitFor()
    // A press of 2.6 s may be counted as 2 or 3 seconds, depending on rounding and on how soon the
    // recorder starts. The anchors keep out lengths such as 12s.
    assert.match((await ownVoice.textContent())!, /^[23]s$/)
    const voiceButton = patient.locator('#messages [data-voice]').last()
    await voiceButton.waitFor()
    const address = (await voiceButton.getAttribute('data-voice'))!
    const mp3 = await fetch(address)
    assert.equal(mp3.headers.get('content-type'), 'audio/mpeg')
    const head = new Uint8Array(await mp3.arrayBuffer())
    // An MPEG audio frame starts with eleven set bits: a first byte of 0xff and the top three bits
    // of the second. A second byte of 0xfb, masked with 0xe0, gives 0xe0 and passes. The data must
    // therefore start with a frame; a file that opens with an ID3 tag would fail.
    assert.deepEqual([head[0], head[1]! & 0xe0], [0xff, 0xe0])
    await ownVoice.click()
    // Either of two icon pictures is accepted, so it does not matter which one is on show when the
    // page is checked.
    await doctor.waitForFunction(() =>
      /right-vioce[12]\.png$/.test(
        document.querySelector('.msg-row__line--own .msg-voice__icon')!.getAttribute('src')!,
      ),
    )
    await voiceButton.click()
    assert.equal(await patient.locator('#notice').textContent(), '')

    // The patient answers by voice too.
    await hold(patient, patient.locator('#talk'), 2200)
    await chat.locator('.msg-row__line--patient .msg-voice').waitFor()
    await chat.locator('img[alt="更多"]').click()
    await settled(doctor)
    await snap(doctor, 'chat')
    await snap(patient, 'chat-patient-simulator')

    // Every other kind of message, as the conversation's record holds it, on the next visit.
    await postHook(world.sandbox, '/test/chat/messages', {
      conversationId: await openConsultationId(doctor),
      messages: cardMessages,
    })
    // The chat is left and opened again so that it loads the stored record, planted messages
    // included.
    await chat.locator('button[aria-label="返回"]').click()
    const again = await openChat(doctor, '张小梅')
    // This title belongs to one of the planted cards, so seeing it tells that the stored messages
    // have been drawn.
    await again.getByText('购药清单').waitFor()
    await settled(doctor)
    await snap(doctor, 'chat-every-kind')
    // The cards do not all fit on the screen, so a second shot is taken from the top of the scroll
    // area.
    await again.locator('.chat__messages').evaluate((area) => (area.scrollTop = 0))
    await settled(doctor)
    await snap(doctor, 'chat-every-kind-top')

    // Ending it: the ended tab lists it, and its history offers nothing to type or do.
    await again.getByRole('button', { name: '结束会话' }).click()
    await doctor.getByText('确定要结束问诊吗？').waitFor()
    await doctor.getByRole('button', { name: '确定' }).click()
    await doctor.getByText('已关闭问诊！').waitFor()
    // The patient's side must hear of the ending too, not just the doctor who pressed the button.
    await patient.locator('#messages .msg--tip', { hasText: '会话已结束' }).waitFor()
    await workbench(doctor).waitFor()
    await workbench(doctor).getByText('已结束问诊').click()
    await workbench(doctor).locator('.wb-item', { hasText: '张小梅' }).click()
    const history = doctor.locator('[data-page="pages/consult/chatHistory"]')
    await history.getByText('会话已结束').waitFor()
    // Checked after the closing line is visible: `count()` does not wait, and a screen not yet
    // drawn would also give 0.
    assert.equal(await history.locator('textarea, .chat__actions, .chat__input').count(), 0)
    await settled(doctor)
    await snap(doctor, 'chat-history')

    // The records list every consultation, in every state, and find one by the patient's name.
    const other = await patientSimulator(world.browser, world.sandbox, '13900000002')
    // This second consultation stays open, so the list has one row in progress and one ended to
    // compare.
    await startConsultation(other, '血压偏高两周，想调整用药')
    await history.locator('button[aria-label="返回"]').click()
    await doctor.locator('.van-tabbar-item', { hasText: '问诊记录' }).click()
    const records = doctor.locator('[data-page="pages/main/index"] .records')
    // A function, because the names are read again after the search. `allInnerTexts` does not wait
    // for rows, so the callers first wait until the expected ones are there.
    const names = () => records.locator('.records__name').allInnerTexts()
    await records.locator('.records__row').nth(1).waitFor()
    // The later consultation comes first, so the expected order is the reverse of the order in
    // which the two were started.
    assert.deepEqual(await names(), ['李建国', '张小梅'])
    assert.deepEqual(await records.locator('.records__state').allInnerTexts(), ['接诊中', '已结束'])
    await records.getByPlaceholder('请输入患者姓名').fill('小梅')
    await records.getByText('搜索', { exact: true }).click()
    // The search reloads from an empty list: wait until its answer is drawn.
    await records.locator('.records__row').nth(1).waitFor({ state: 'detached' })
    // The second row is also gone while the list is empty, so the first row has to be awaited
    // before the names are read.
    await records.locator('.records__row').first().waitFor()
    assert.deepEqual(await names(), ['张小梅'])
    // An empty name lifts the filter, and waiting for the second row shows that the full list is
    // back.
    await records.getByPlaceholder('请输入患者姓名').fill('')
    await records.getByText('搜索', { exact: true }).click()
    await records.locator('.records__row').nth(1).waitFor()
    await settled(doctor)
    await snap(doctor, 'consultation-records')
    await records.locator('.records__row', { hasText: '张小梅' }).click()
    await doctor
      .locator('[data-page="pages/consult/chatHistory"]')
      .getByText('会话已结束')
      .waitFor()
    await context.close()
    // The simulated patients run in browser contexts of their own, which closing the doctor's does
    // not end.
    await patient.context().close()
    await other.context().close()
  })
})
