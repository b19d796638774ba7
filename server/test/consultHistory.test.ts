/*
 * Plays a whole consultation against a sandboxed server, from the patient's first message through
 * reading, ending and transferring to the records list. A fresh sandbox and a doctor session are
 * set up before each test, so no conversation leaks from one test to the next. The consultation
 * helper starts a conversation as the patient and returns its id, which the tests then pass to the
 * chat page, close and transfer calls. Message times come from the sandbox clock, so tests that
 * depend on order move it forward themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demo, startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox
let doctorSid: string
beforeEach(async () => {
  sandbox = await startSandbox()
  doctorSid = await sandbox.login(demo.doctor)
})
afterEach(() => sandbox.close())

const COLLEAGUE = '13800000004'
const ops = {
  chatList: '/js/api/zuvoih/single/chat/page/msg',
  close: '/js/api/zuvoih/doctor/consul/close',
  transfer: '/js/api/zuvoih/doctor/consul/transfer',
  records: '/js/api/zuvoih/consul/list',
  patients: '/js/api/zuvoih/doctor/consul/patients',
  online: '/js/api/zuvoih/doctor/consul/online',
  send: '/js/api/zuvoih/single/chat/sendMsg',
}

const goOnline = (sid: string) => sandbox.call(ops.online, { status: '1' }, { sid })

async function patientLogin(mobile = '13900000001') {
  const { body } = await sandbox.call('/patient/api/login', { mobile, password: demo.password })
  return body.data.sessionid as string
}

/** A consultation of the demo doctor with `texts` messages from the patient, a minute apart. */
async function consultation(texts = 0, mobile = '13900000001') {
  await goOnline(doctorSid)
  const patientSid = await patientLogin(mobile)
  const { body } = await sandbox.call(
    '/patient/api/consult/start',
    { doctorId: 'DOC000001', chatType: '1', description: '咳嗽三天' },
    { sid: patientSid },
  )
  const conversationId = body.data.conversationId as string
  // With the default of 0 the loop is skipped and the conversation holds just the message that
  // opened it. With texts = 20 it ends up with 21 messages, the opening one being the oldest.
  for (let i = 1; i <= texts; i++) {
    // Moving the clock before every send gives the messages different times, so newest first has
    // one right answer.
    sandbox.advance(60_000)
    await sandbox.call(
      ops.send,
      { conversationId, messageType: '1', messageContent: `第${i}条`, receiveUserId: 'DOC000001' },
      { sid: patientSid },
    )
  }
  return conversationId
}

/**
 * The extra fields are spread last and so replace the defaults. A test can name a sender, receiver
 * or user this way while the rest of the request stays the same.
 */
const chatPage = (conversationId: string, pageNo: number, sid = doctorSid, extra = {}) =>
  sandbox.call(
    ops.chatList,
    {
      pageNo: String(pageNo),
      pageSize: '15',
      sendUserId: '',
      sendUserRole: 'doctor',
      receiveUserRole: 'patient',
      receiveUserId: '',
      miniVersionFlag: '4',
      consulationId: conversationId,
      ...extra,
    },
    { sid },
  )

describe('a conversation read page by page', () => {
  it('gives the newest first with the count of all messages', async () => {
    const id = await consultation(20)
    const first = (await chatPage(id, 1)).body.data
    const second = (await chatPage(id, 2)).body.data
    // 20 texts plus the opening message. At 15 a page, page 1 holds 15 and page 2 the remaining 6,
    // while count stays the total and not the page's length.
    expect(first.count).toBe(21)
    expect(first.list.map((m: { messageContent: string }) => m.messageContent).slice(0, 2)).toEqual(
      ['第20条', '第19条'],
    )
    expect(second.list).toHaveLength(6)
    // The last row of the last page is the opening message. It has its own type, 30, and goes out
    // in the patient's name.
    expect(second.list.at(-1)).toMatchObject({
      messageType: '30',
      sendUserId: 'PAT000001',
      sendUserName: '张小梅',
    })
    expect(first.list[0]).toMatchObject({ sendTime: expect.any(Number), audioTime: '' })
  })

  it("refuses another doctor's conversation and a page of a mismatched patient", async () => {
    const id = await consultation(1)
    const colleagueSid = await sandbox.login(COLLEAGUE)
    expect((await chatPage(id, 1, colleagueSid)).body).toMatchObject({ code: 403 })
    // The two refusals differ: a receiver who doesn't belong to the conversation is a bad request
    // (400), while a userId other than the session's own doctor is forbidden (403).
    expect((await chatPage(id, 1, doctorSid, { receiveUserId: 'PAT000002' })).body).toMatchObject({
      code: 400,
    })
    expect((await chatPage(id, 1, doctorSid, { userId: 'DOC000002' })).body).toMatchObject({
      code: 403,
    })
  })
})

describe('ending a consultation', () => {
  it('ends it with the end message and lists it under the ended ones', async () => {
    const id = await consultation(1)
    expect(
      (await sandbox.call(ops.close, { consulId: id }, { sid: doctorSid })).body,
    ).toMatchObject({ code: 200 })
    // Ending adds a message in the doctor's name, so the newest row is now type 23 and no longer
    // the patient's text.
    const newest = (await chatPage(id, 1)).body.data.list[0]
    expect(newest).toMatchObject({ messageType: '23', sendUserId: 'DOC000001' })
    const lists = (await sandbox.get(ops.patients, {}, { sid: doctorSid })).body.data
    expect([lists.inProgressList.length, lists.closedList[0].conversationId]).toEqual([0, id])
    // A second close is answered with a conflict, so the end can't be recorded twice.
    expect(
      (await sandbox.call(ops.close, { consulId: id }, { sid: doctorSid })).body,
    ).toMatchObject({ code: 409, message: '该问诊已结束' })
  })

  it("lets nobody end another doctor's consultation", async () => {
    const id = await consultation()
    const colleagueSid = await sandbox.login(COLLEAGUE)
    expect(
      (await sandbox.call(ops.close, { consulId: id }, { sid: colleagueSid })).body,
    ).toMatchObject({ code: 403 })
  })
})

describe('transferring a consultation', () => {
  it('answers false while no colleague of the department is online', async () => {
    const id = await consultation()
    // The colleague signs in but doesn't go online. A session alone must not make a doctor a
    // candidate for the transfer.
    await sandbox.login(COLLEAGUE)
    const { body } = await sandbox.call(ops.transfer, { consulId: id }, { sid: doctorSid })
    expect(body).toMatchObject({ code: 200, data: { responseData: false } })
    // The count is still 1, the opening message: a transfer that found nobody leaves no trace in
    // the conversation.
    expect((await chatPage(id, 1)).body.data.count).toBe(1)
  })

  it('hands it to an online colleague, who gets the history card and may read the earlier conversation', async () => {
    const id = await consultation(2)
    const colleagueSid = await sandbox.login(COLLEAGUE)
    await goOnline(colleagueSid)
    const { body } = await sandbox.call(ops.transfer, { consulId: id }, { sid: doctorSid })
    expect(body.data).toMatchObject({ responseData: true, conversationId: expect.any(String) })

    // The old conversation gets a closing message of its own, type 21, where an ordinary end gives
    // type 23.
    expect((await chatPage(id, 1)).body.data.list[0]).toMatchObject({ messageType: '21' })
    const taken = (await sandbox.get(ops.patients, {}, { sid: colleagueSid })).body.data
      .inProgressList
    // The comparison covers the whole list, so the colleague must hold exactly one conversation,
    // the new one, marked with inquiryType 8.
    expect(taken).toEqual([
      expect.objectContaining({ conversationId: body.data.conversationId, inquiryType: '8' }),
    ])

    const [card] = (await chatPage(body.data.conversationId, 1, colleagueSid)).body.data.list
    expect(card).toMatchObject({ messageType: '22', sendUserId: 'PAT000001' })
    // The card's content is JSON inside a string, so it is parsed before comparing. Its messages
    // run oldest first, unlike the chat pages, and the opening message appears as its description
    // behind a label.
    expect(JSON.parse(card.messageContent)).toEqual({
      preConversationId: id,
      patientId: 'PAT000001',
      doctorId: 'DOC000001',
      preConversationPatient: '张小梅',
      preConversationDoctor: '王医生',
      historyMsgs: [
        { sendUser: '张小梅', msg: '[问诊信息] 咳嗽三天' },
        { sendUser: '张小梅', msg: '第1条' },
        { sendUser: '张小梅', msg: '第2条' },
      ],
    })
    // The colleague took no part in the earlier conversation and names its doctor as the sender to
    // read it. The count of 4 is the opening message, two texts and the transfer message.
    const earlier = await chatPage(id, 1, colleagueSid, { sendUserId: 'DOC000001' })
    expect(earlier.body.data.count).toBe(4)
    const ownLists = (await sandbox.get(ops.patients, {}, { sid: doctorSid })).body.data
    expect(ownLists.closedList.map((c: { conversationId: string }) => c.conversationId)).toEqual([
      id,
    ])
  })
})

describe('consultation records', () => {
  const records = (fields: Record<string, string>, sid = doctorSid) =>
    sandbox.get(
      ops.records,
      {
        doctorId: 'DOC000001',
        pageNo: '1',
        pageSize: '10',
        patientName: '',
        resultType: 'ALL',
        ...fields,
      },
      { sid },
    )

  it('lists every state, the latest first, paged, searchable by name', async () => {
    const first = await consultation(0, '13900000001')
    await sandbox.call(ops.close, { consulId: first }, { sid: doctorSid })
    // Without this second the two consultations could share a start time and their order in the
    // list would be undecided.
    sandbox.advance(1000)
    const second = await consultation(0, '13900000002')
    const all = (await records({})).body.data
    expect(all.count).toBe(2)
    expect(
      all.list.map((r: { conversationId: string; state: string }) => [r.conversationId, r.state]),
    ).toEqual([
      [second, '2'],
      [first, '3'],
    ])
    expect(all.list[1]).toMatchObject({
      patientName: '张小梅',
      sex: '2',
      age: 32,
      cityName: '杭州市',
      beginDate: expect.any(Number),
    })
    expect(JSON.parse(all.list[1].diseaseDescription)).toEqual({ infomation: '咳嗽三天', imgs: [] })
    // Part of a name is enough: 建国 finds 李建国 and leaves out 张小梅.
    const found = (await records({ patientName: '建国' })).body.data
    expect([found.count, found.list[0].patientName]).toEqual([1, '李建国'])
    // The percent sign has to be taken literally. As an SQL wildcard it would match both patients
    // and give 2.
    expect((await records({ patientName: '%' })).body.data.count).toBe(0)
    // With one row a page, page 2 holds the older of the two consultations.
    expect((await records({ pageNo: '2', pageSize: '1' })).body.data.list[0].conversationId).toBe(
      first,
    )
  })

  it("refuses another doctor's records", async () => {
    expect((await records({ doctorId: 'DOC000002' })).body).toMatchObject({ code: 403 })
  })
})
