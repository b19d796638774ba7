/*
 * Follows a consultation from the patient's request to the rating, over both the HTTP routes and
 * the IM service. A test puts the doctor online, starts a consultation as a patient, then sends,
 * reads or ends it and checks what each side gets to see. HTTP calls are authorised by a session
 * id, while IM connections sign in with a separate identifier and token. The doctor's session and
 * the sandbox are created anew before each test, so a doctor who should be online has to be put
 * online every time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { patientRoutes } from '@qiwu/contract'
import { openImPeer } from './imPeer'
import { demo, startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox
let doctorSid: string
beforeEach(async () => {
  sandbox = await startSandbox()
  doctorSid = await sandbox.login(demo.doctor)
})
afterEach(() => sandbox.close())

const ops = {
  patients: '/js/api/zuvoih/doctor/consul/patients',
  stat: '/js/api/zuvoih/doctor/getDocDataStat',
  online: '/js/api/zuvoih/doctor/consul/online',
  closeAll: '/js/api/zuvoih/doctor/consul/closeAll',
  send: '/js/api/zuvoih/single/chat/sendMsg',
  read: '/js/api/zuvoih/single/chat/read',
  close: '/js/api/zuvoih/doctor/consul/close',
  pointsLog: '/js/api/zuvoih/doctor/getIntegralLog',
}

/**
 * The session id authorises the patient's HTTP calls; the im part signs the same patient in to the
 * IM service.
 */
async function patientLogin(mobile = '13900000001') {
  const { body } = await sandbox.call('/patient/api/login', { mobile, password: demo.password })
  return body.data as { sessionid: string; im: { identifier: string; imToken: string } }
}

/**
 * Returns the body whether the request is accepted or refused, so a test can check the message.
 * Acceptance requires the doctor to be online. The images are passed as a JSON string, not as an
 * array.
 */
async function startConsultation(patient: { sessionid: string }, chatType = '1') {
  const { body } = await sandbox.call(
    '/patient/api/consult/start',
    {
      doctorId: 'DOC000001',
      chatType,
      description: '咳嗽三天，夜间加重',
      imgs: JSON.stringify(['http://127.0.0.1/files/a.png']),
    },
    { sid: patient.sessionid },
  )
  return body
}

/** A signed-in connection to the IM service. */
async function imAs(identifier: string, token: string) {
  const peer = await openImPeer(sandbox.app)
  peer.send({ t: 'login', appId: '1400000001', identifier, token })
  await peer.next('ready')
  return peer
}

/** The demo doctor's IM connection, with the signature the app would fetch. */
async function doctorImConnection() {
  const token = (
    await sandbox.call('/js/api/zuvo/im/token', { userId: 'DOC000001' }, { sid: doctorSid })
  ).body.data
  return imAs(token.identifier, token.imToken)
}

const goOnline = () => sandbox.call(ops.online, { status: '1' }, { sid: doctorSid })
const lists = async () =>
  (await sandbox.get(ops.patients, { doctorId: 'DOC000001' }, { sid: doctorSid })).body

describe('the road of a consultation', () => {
  it('refuses a consultation while the doctor is offline', async () => {
    // goOnline is not called here: in a fresh sandbox the doctor starts out offline.
    const body = await startConsultation(await patientLogin())
    expect(body).toMatchObject({ result: 'false', message: '该医生暂未开始接诊' })
  })

  it('tells the online doctor through the IM service and lists it with one unread message', async () => {
    expect((await goOnline()).body).toMatchObject({ code: 200, data: true })
    // Connected before the consultation starts, so that the request reaches an open connection.
    const doctorIm = await doctorImConnection()

    const started = await startConsultation(await patientLogin())
    const request = await doctorIm.next('msg')
    expect(request.from).toBe('PAT000001')
    expect(JSON.parse(request.ext)).toMatchObject({
      type: '30',
      sendUserId: 'PAT000001',
      sendUserName: '张小梅',
      conversationId: started.data.conversationId,
    })
    // The text of the request is itself JSON, in which the images are an array again although they
    // were sent as a string. The key is spelled infomation on the wire, so clients must read it
    // under that name.
    expect(JSON.parse(request.text)).toEqual({
      infomation: '咳嗽三天，夜间加重',
      imgs: ['http://127.0.0.1/files/a.png'],
    })

    const { data } = await lists()
    expect(data.closedList).toEqual([])
    // The opening description counts as the first unread message and also supplies the preview,
    // with the label [问诊信息] in front. The send time is compared exactly, so the test relies on the
    // sandbox's clock standing at this minute.
    expect(data.inProgressList).toEqual([
      expect.objectContaining({
        conversationId: started.data.conversationId,
        patientId: 'PAT000001',
        patientName: '张小梅',
        patientSex: '2',
        age: 32,
        cityName: '杭州市',
        chatType: '1',
        inquiryType: '1',
        unReadCount: 1,
        content: '[问诊信息] 咳嗽三天，夜间加重',
        sendDatetime: '2025-01-06 17:00',
      }),
    ])
    // The id has twenty digits: the day as 20250106, then twelve more.
    expect(started.data.conversationId).toMatch(/^20250106\d{12}$/)
  })

  it('relays only app kinds of messages within an open consultation of sender and receiver', async () => {
    await goOnline()
    const doctorIm = await doctorImConnection()
    const patient = await patientLogin()
    const { conversationId } = (await startConsultation(patient)).data
    const stranger = await patientLogin('13900000002')
    const strangerIm = await imAs(stranger.im.identifier, stranger.im.imToken)
    const ownIm = await imAs(patient.im.identifier, patient.im.imToken)
    let ref = 0
    /** Sends a text with the extension `record` and answers how the service took it. */
    async function send(im: typeof ownIm, record: Record<string, unknown>) {
      // A new number for every attempt ties outcome(ref) to its own send and keeps message ids and
      // texts distinct.
      ref++
      // The given record is spread last to override the valid defaults. JSON.stringify leaves out
      // undefined values, so msgId: undefined produces an extension without any msgId key.
      const ext = JSON.stringify({
        type: 1,
        sendUserId: 'PAT000001',
        msgId: `m${ref}`,
        conversationId,
        ...record,
      })
      im.send({ t: 'send', ref, to: 'DOC000001', text: `第${ref}条`, ext })
      return im.outcome(ref)
    }

    // Every refusal but the first comes from the consultation's own patient, so each rule is
    // the one that refuses it.
    const refused: Array<[string, typeof ownIm, Record<string, unknown>]> = [
      [
        'a text in a consultation the sender is no side of',
        strangerIm,
        { sendUserId: 'PAT000002' },
      ],
      ['a forged end-of-consultation card', ownIm, { type: 23 }],
      ['a forged approval notice', ownIm, { data: { approvalStatus: '3' } }],
      ['a message naming no consultation', ownIm, { conversationId: '' }],
      ['a text without its message id', ownIm, { msgId: undefined }],
    ]
    for (const [name, im, record] of refused) {
      // The name is compared along with the outcome, so a failure shows which rule let its message
      // through.
      expect([name, await send(im, record)]).toEqual([name, 'not-allowed'])
    }
    // The patient of the open consultation gets through.
    expect(await send(ownIm, {})).toBe('sent')
    // The five refused attempts used up the numbers 1 to 5, so this text is 第6条. It comes directly
    // after the consultation request, which shows that none of the refused messages reached the
    // doctor.
    expect((await doctorIm.next('msg', 1)).text).toBe(`第${ref}条`)

    // Once the consultation has ended, even its own patient is refused.
    await sandbox.call(ops.close, { consulId: conversationId }, { sid: doctorSid })
    expect(await send(ownIm, {})).toBe('not-allowed')
  })

  it('records both sides’ messages, counts the patient’s as unread until marked read', async () => {
    await goOnline()
    const patient = await patientLogin()
    const { data } = await startConsultation(patient)
    const message = (fields: Record<string, string>, sid: string) =>
      sandbox.call(
        ops.send,
        { conversationId: data.conversationId, messageType: '1', ...fields },
        { sid },
      )
    const fromPatient = await message(
      { messageContent: '还发烧', receiveUserId: 'DOC000001', sendUserRole: 'patient' },
      patient.sessionid,
    )
    expect(fromPatient.body).toMatchObject({ code: 200 })
    await message(
      {
        messageContent: '多喝水',
        receiveUserId: 'PAT000001',
        sendUserId: 'DOC000001',
        audioTime: '',
      },
      doctorSid,
    )
    // Two are unread: the opening description and 还发烧. The doctor's own reply adds nothing to the
    // count, but as the latest message it becomes the preview.
    let item = (await lists()).data.inProgressList[0]
    expect(item).toMatchObject({ unReadCount: 2, content: '多喝水' })

    // Messages are marked read for a pair of sender and receiver; no conversation id is given.
    await sandbox.call(
      ops.read,
      {
        receiveUserId: 'DOC000001',
        receiveUserRole: 'doctor',
        sendUserId: 'PAT000001',
        sendUserRole: 'patient',
      },
      { sid: doctorSid },
    )
    // Fetched again, because the earlier item is a snapshot that the read call cannot change.
    item = (await lists()).data.inProgressList[0]
    expect(item.unReadCount).toBe(0)
  })

  // Each case is sent from the right doctor's session into an open consultation, so the refusal
  // comes from the field that the case sets wrongly.
  it.each([
    [
      'a card only the server writes',
      { messageType: '61', receiveUserId: 'PAT000001' },
      '消息类型格式不正确',
    ],
    [
      'someone else as the receiver',
      { messageType: '1', receiveUserId: 'PAT000002' },
      '接收人不是该问诊的另一方',
    ],
    [
      'someone else as the sender',
      { messageType: '1', receiveUserId: 'PAT000001', sendUserId: 'DOC9' },
      '只能以自己的身份发送消息',
    ],
  ])('refuses a record naming %s', async (_case, fields, message) => {
    await goOnline()
    const { data } = await startConsultation(await patientLogin())
    const { body } = await sandbox.call(
      ops.send,
      { conversationId: data.conversationId, messageContent: 'x', ...fields },
      { sid: doctorSid },
    )
    expect(body).toMatchObject({ result: 'false', message })
  })

  it('refuses another doctor’s consultation and lists with a clear message', async () => {
    await goOnline()
    const { data } = await startConsultation(await patientLogin())
    const phone = '13912345678'
    // Registration needs a code sent to the same phone. The inner await fetches it while the
    // arguments are built, before the register call goes out.
    await sandbox.call('/js/api/common/user/register', {
      mobile: phone,
      validateCode: await sandbox.smsCode(phone, '1'),
      password: 'secret-1',
    })
    const other = await sandbox.login(phone, 'secret-1')
    const send = await sandbox.call(
      ops.send,
      {
        conversationId: data.conversationId,
        messageType: '1',
        messageContent: 'x',
        receiveUserId: 'PAT000001',
      },
      { sid: other },
    )
    expect(send.body).toMatchObject({ code: 403, message: '该问诊不属于您，无权查看' })
    // Naming another doctor is refused outright. Leaving the id out, as in the next call, falls
    // back to the session's own doctor, whose lists are empty because nobody has consulted them.
    const list = await sandbox.get(ops.patients, { doctorId: 'DOC000001' }, { sid: other })
    expect(list.body).toMatchObject({ code: 403, message: '无权查看其他医生的问诊' })
    const own = await sandbox.get(ops.patients, {}, { sid: other })
    expect(own.body.data).toEqual({ inProgressList: [], closedList: [] })
  })

  it('ends every open consultation, tells the patients and counts them in the figures', async () => {
    await goOnline()
    const patients = [await patientLogin('13900000001'), await patientLogin('13900000002')]
    // Just the first patient is connected to the IM service; the second consultation's end shows
    // in the closed count and the closed list.
    const patientIm = await imAs('PAT000001', patients[0]!.im.imToken)
    for (const patient of patients) await startConsultation(patient, '2')

    const closed = await sandbox.call(ops.closeAll, { inquiryType: '2' }, { sid: doctorSid })
    expect(closed.body).toMatchObject({ code: 200, data: { closed: 2 } })
    // Position 1 is the end card, since the patient's own consultation request was delivered
    // first.
    const end = await patientIm.next('msg', 1)
    expect(JSON.parse(end.ext)).toMatchObject({ type: '23', sendUserId: 'DOC000001' })

    const { data } = await lists()
    expect(data.inProgressList).toEqual([])
    expect(data.closedList.map((c: { content: string }) => c.content)).toEqual([
      '[会话已结束]',
      '[会话已结束]',
    ])
    const stat = await sandbox.get(ops.stat, {}, { sid: doctorSid })
    // Both ended consultations count as received. No prescription was written, so the amount stays
    // 0.
    expect(stat.body.data).toMatchObject({ receptNum: 2, pstAmount: 0 })

    // Each ended video consultation earns its points once, however often it is ended.
    await sandbox.call(ops.closeAll, { inquiryType: '2' }, { sid: doctorSid })
    const log = await sandbox.call(
      ops.pointsLog,
      { pageNo: '1', pageSize: '10' },
      { sid: doctorSid },
    )
    // Other entries may share the points log, so only the rows for completed consultations are
    // compared. Two consultations at 20 points each give two rows; paying again on the repeated
    // closeAll would give four.
    const earned = log.body.data.list.filter((row: { log: string }) =>
      row.log.startsWith('完成问诊'),
    )
    expect(earned).toEqual([
      expect.objectContaining({ bizName: '视频问诊', integral: 20 }),
      expect.objectContaining({ bizName: '视频问诊', integral: 20 }),
    ])
  })

  it('lets the patient rate an ended consultation once, and averages the ratings', async () => {
    await goOnline()
    const patient = await patientLogin('13900000002')
    const other = await patientLogin('13900000003')
    await startConsultation(patient)
    const unrated = () => sandbox.call(patientRoutes.unrated.path, {}, { sid: patient.sessionid })
    // The consultation is still open here, and an open one is not offered for rating.
    expect((await unrated()).body.data).toEqual([])

    // This consultation was started with chatType '1', and a closeAll with inquiryType '2' ends it
    // as well, as the unrated list then shows.
    await sandbox.call(ops.closeAll, { inquiryType: '2' }, { sid: doctorSid })
    const [ended] = (await unrated()).body.data
    expect(ended).toMatchObject({ doctorId: 'DOC000001', doctorName: '王医生', chatType: '1' })
    const rating = {
      conversationId: ended.conversationId,
      overallMerit: '1',
      serviceAttitude: '1',
      businessCapability: '1',
    }
    // Another patient is told that the consultation was not found. The failed attempt must not use
    // up the single rating, so the owner's call right after it still succeeds.
    const byOther = await sandbox.call(patientRoutes.rate.path, rating, { sid: other.sessionid })
    expect(byOther.body).toMatchObject({ code: 404 })
    const rated = await sandbox.call(patientRoutes.rate.path, rating, { sid: patient.sessionid })
    expect(rated.body).toMatchObject({ code: 200 })
    // A second rating is answered as a conflict, which keeps one patient from weighing twice in
    // the average.
    const again = await sandbox.call(patientRoutes.rate.path, rating, { sid: patient.sessionid })
    expect(again.body).toMatchObject({ code: 409 })
    expect((await unrated()).body.data).toEqual([])

    // Five seeded ratings (overall 5, 5, 4, 5, 4) and this one: 24 / 6 = 4.
    const stat = await sandbox.get(ops.stat, {}, { sid: doctorSid })
    // The averages keep one decimal place: for serviceAttitude, a sum of 26 over six ratings is
    // 4.33, compared here as 4.3.
    expect(stat.body.data).toMatchObject({ overallMerit: 4, serviceAttitude: 4.3 })
  })
})
