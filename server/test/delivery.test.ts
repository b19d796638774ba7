/*
 * Tests the delivery of chat messages over the IM connection, next to the HTTP call that records
 * them. Before each test a patient opens a consultation with an online doctor, and the shared
 * sessions and conversation id feed the helpers. These fetch a token, sign in a peer, send or
 * record a message under a chosen id, and read the record back. The tests then cover resends, who
 * may write to whom, the send limit and the end of a token's life.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEND_BURST } from '../src/im/hub'
import { openImPeer, type ImPeer } from './imPeer'
import { demo, startSandbox, type Sandbox } from './sandbox'

const appId = '1400000001'
const paths = {
  online: '/js/api/zuvoih/doctor/consul/online',
  send: '/js/api/zuvoih/single/chat/sendMsg',
  history: '/js/api/zuvoih/single/chat/page/msg',
  token: '/js/api/zuvo/im/token',
  logout: '/js/a/logout',
  password: '/js/api/common/updatePassword',
}

let sandbox: Sandbox
let doctorSid: string
let conversationId: string
let patient: { sessionid: string; im: { identifier: string; imToken: string } }

beforeEach(async () => {
  sandbox = await startSandbox()
  doctorSid = await sandbox.login(demo.doctor)
  await sandbox.call(paths.online, { status: '1' }, { sid: doctorSid })
  patient = (
    await sandbox.call('/patient/api/login', { mobile: '13900000001', password: demo.password })
  ).body.data
  const started = await sandbox.call(
    '/patient/api/consult/start',
    { doctorId: 'DOC000001', chatType: '1', description: '咳嗽三天', imgs: '[]' },
    { sid: patient.sessionid },
  )
  conversationId = started.body.data.conversationId
})
afterEach(() => sandbox.close())

/**
 * Waits for the ready frame before handing out the peer, so a caller's first send can't overtake
 * the login.
 */
async function imAs(identifier: string, token: string): Promise<ImPeer> {
  const peer = await openImPeer(sandbox.app)
  peer.send({ t: 'login', appId, identifier, token })
  await peer.next('ready')
  return peer
}

async function doctorToken(sid = doctorSid) {
  return (await sandbox.call(paths.token, { userId: 'DOC000001' }, { sid })).body.data as {
    identifier: string
    imToken: string
  }
}

async function doctorIm(): Promise<ImPeer> {
  const { identifier, imToken } = await doctorToken()
  return imAs(identifier, imToken)
}

/**
 * The extension carries the message id and the conversation id as JSON. This id is what ties an IM
 * message to the same message recorded over HTTP.
 */
const extension = (msgId: string, content: string) =>
  JSON.stringify({ type: 1, content, sendTime: 1, sendUserId: 'DOC000001', msgId, conversationId })

const record = (msgId: string, content: string) =>
  sandbox.call(
    paths.send,
    {
      messageContent: content,
      messageType: '1',
      receiveUserId: 'PAT000001',
      receiveUserRole: 'patient',
      sendUserId: 'DOC000001',
      sendUserRole: 'doctor',
      conversationId,
      msgId,
    },
    { sid: doctorSid },
  )

/** The doctor's own texts in the conversation's record, oldest first. */
async function recordedTexts(): Promise<string[]> {
  const { body } = await sandbox.call(
    paths.history,
    {
      pageNo: '1',
      pageSize: '50',
      sendUserId: 'DOC000001',
      receiveUserId: 'PAT000001',
      userId: 'DOC000001',
      consulationId: conversationId,
    },
    { sid: doctorSid },
  )
  // The history also holds the opening message, which has another type and is filtered out. The
  // page comes newest first, hence the reverse.
  return (body.data.list as Array<{ messageType: string; messageContent: string }>)
    .filter((row) => row.messageType === '1')
    .map((row) => row.messageContent)
    .reverse()
}

/** The messages a connection received from the doctor. */
const fromDoctor = (peer: ImPeer) =>
  peer.frames.flatMap((frame) => (frame.t === 'msg' && frame.from === 'DOC000001' ? [frame] : []))

/**
 * Waits 50 ms of real time, which moving the sandbox clock can't replace. Tests that expect
 * nothing to arrive need it, since an unwanted frame would otherwise come after the check.
 */
const settle = () => new Promise((done) => setTimeout(done, 50))

describe('one message, one id, kept once', () => {
  it('acknowledges an IM resend with the first id and neither stores nor delivers it again', async () => {
    const doctor = await doctorIm()
    const patientIm = await imAs(patient.im.identifier, patient.im.imToken)
    doctor.send({
      t: 'send',
      ref: 1,
      to: 'PAT000001',
      text: '多喝水',
      ext: extension('a', '多喝水'),
    })
    const first = await doctor.next('sent')
    doctor.send({
      t: 'send',
      ref: 2,
      to: 'PAT000001',
      text: '多喝水',
      ext: extension('a', '多喝水'),
    })
    // The index counts frames of that type from 0, so 1 is the second sent frame. The resend keeps
    // its own ref, 2, but gets the id of the first.
    expect(await doctor.next('sent', 1)).toEqual({ t: 'sent', ref: 2, id: first.id })
    // A different message follows the resend and serves as a marker: a repeated delivery would
    // show up as an extra text ahead of it.
    doctor.send({ t: 'send', ref: 3, to: 'PAT000001', text: '再见', ext: extension('b', '再见') })
    await patientIm.next('msg', 1)
    await settle()
    expect(fromDoctor(patientIm).map((message) => message.text)).toEqual(['多喝水', '再见'])
    // The IM service wrote the record: the patient's copy is always in it.
    expect(await recordedTexts()).toEqual(['多喝水', '再见'])
  })

  it('remembers an id after the message was acknowledged, so a late resend is still one', async () => {
    const doctor = await doctorIm()
    const patientIm = await imAs(patient.im.identifier, patient.im.imToken)
    doctor.send({ t: 'send', ref: 1, to: 'PAT000001', text: '你好', ext: extension('a', '你好') })
    await doctor.next('sent')
    await settle()
    // Both sides acknowledge everything they received, so nothing is left waiting for delivery
    // when the resend comes.
    for (const message of patientIm.frames) {
      if (message.t === 'msg') patientIm.send({ t: 'ack', id: message.id })
    }
    for (const message of doctor.frames)
      if (message.t === 'msg') doctor.send({ t: 'ack', id: message.id })
    await settle()
    // The patient is offline during the resend. If it were taken for a new message, it would be
    // kept and delivered at the next login.
    patientIm.close()
    doctor.send({ t: 'send', ref: 2, to: 'PAT000001', text: '你好', ext: extension('a', '你好') })
    await doctor.next('sent', 1)
    const again = await imAs(patient.im.identifier, patient.im.imToken)
    await settle()
    expect(fromDoctor(again)).toEqual([])
  })

  it.each([
    ['the record first, then the IM message', ['record', 'im']],
    ['the IM message first, then the record', ['im', 'record']],
    ['the record twice', ['record', 'record']],
  ] as const)('keeps one row for %s', async (_, order) => {
    const doctor = await doctorIm()
    const answers: number[] = []
    for (const path of order) {
      // The answers come from the HTTP record alone, since the IM branch adds none. When the
      // record is sent twice, both calls must return the same messageId.
      if (path === 'record') answers.push((await record('m1', '按时吃药')).body.data.messageId)
      else {
        doctor.send({
          t: 'send',
          ref: 1,
          to: 'PAT000001',
          text: '按时吃药',
          ext: extension('m1', '按时吃药'),
        })
        await doctor.next('sent')
      }
    }
    expect(await recordedTexts()).toEqual(['按时吃药'])
    expect(new Set(answers).size).toBe(1)
  })

  it('keeps two messages of the same text with different ids', async () => {
    await record('m1', '好的')
    // The id decides what a duplicate is, not the text, so a doctor can say the same thing twice.
    await record('m2', '好的')
    expect(await recordedTexts()).toEqual(['好的', '好的'])
  })
})

describe('who the IM service relays to', () => {
  it('refuses an unknown receiver and a patient outside an open consultation', async () => {
    const pharmacistSid = await sandbox.login(demo.pharmacist)
    const pharmacist = (
      await sandbox.call(paths.token, { userId: 'PHA000001' }, { sid: pharmacistSid })
    ).body.data
    const staff = await imAs(pharmacist.identifier, pharmacist.imToken)
    const stranger = (
      await sandbox.call('/patient/api/login', { mobile: '13900000002', password: demo.password })
    ).body.data
    const strangerIm = await imAs(stranger.im.identifier, stranger.im.imToken)
    const patientIm = await imAs(patient.im.identifier, patient.im.imToken)

    staff.send({ t: 'send', ref: 1, to: 'NOBODY', text: 'x' })
    expect(await staff.next('failed')).toMatchObject({ ref: 1, reason: 'bad-receiver' })
    // This patient has no consultation with the doctor, so the receiver exists but may not be
    // written to. An unknown receiver gets a different reason, bad-receiver.
    strangerIm.send({ t: 'send', ref: 1, to: 'DOC000001', text: 'x' })
    expect(await strangerIm.next('failed')).toMatchObject({ reason: 'not-allowed' })
    // Patients can't write to each other either, even though the receiver is in an open
    // consultation with a doctor.
    strangerIm.send({ t: 'send', ref: 2, to: 'PAT000001', text: 'x' })
    expect(await strangerIm.next('failed', 1)).toMatchObject({ reason: 'not-allowed' })
    // Within the open consultation a plain text passes, and between staff.
    patientIm.send({ t: 'send', ref: 1, to: 'DOC000001', text: 'x' })
    expect(await patientIm.next('sent')).toMatchObject({ ref: 1 })
    staff.send({ t: 'send', ref: 2, to: 'DOC000001', text: 'x' })
    expect(await staff.next('sent')).toMatchObject({ ref: 2 })
  })

  it('limits the sends of one connection', async () => {
    const doctor = await doctorIm()
    // One send more than the burst allows. The refused one must be the last, so its ref equals the
    // total number of sends.
    const over = SEND_BURST + 1
    for (let ref = 1; ref <= over; ref++) {
      doctor.send({ t: 'send', ref, to: 'PAT000001', text: 'x' })
    }
    expect(await doctor.next('failed')).toEqual({ t: 'failed', ref: over, reason: 'too-many' })
    // Waits for the last sent frame the burst allows, then a little longer, so the count below
    // would also catch one too many.
    await doctor.next('sent', SEND_BURST - 1)
    await settle()
    expect(doctor.frames.filter((f) => f.t === 'sent')).toHaveLength(SEND_BURST)
  })
})

describe('IM tokens follow the session', () => {
  // The revoking calls are wrapped in functions because this table is built before beforeEach has
  // set the sandbox and the session.
  it.each([
    ['logout', () => sandbox.call(paths.logout, {}, { sid: doctorSid })],
    [
      'a change of password',
      () =>
        sandbox.call(
          paths.password,
          { oldPassword: demo.password, newPassword: 'newpass99', confirmNewPassword: 'newpass99' },
          { sid: doctorSid },
        ),
    ],
  ])('refuses a token fetched before %s and ends the live connection', async (_, revoke) => {
    const before = await doctorToken()
    const live = await imAs(before.identifier, before.imToken)
    expect((await revoke()).body).toMatchObject({ code: 200 })
    // The open connection must be closed by the server with code 4003. Refusing later logins alone
    // would leave the old one running.
    expect(await live.closed).toBe(4003)
    const stale = await openImPeer(sandbox.app)
    // The token is the same one that worked a moment ago, so the refusal comes from the revocation
    // and not from a malformed login.
    stale.send({ t: 'login', appId, identifier: before.identifier, token: before.imToken })
    expect(await stale.next('refused')).toEqual({ t: 'refused', reason: 'revoked-token' })
  })

  it('signs in with a token fetched after the change', async () => {
    await sandbox.call(
      paths.password,
      { oldPassword: demo.password, newPassword: 'newpass99', confirmNewPassword: 'newpass99' },
      { sid: doctorSid },
    )
    // Fetches a new token through the same session, which outlives the change of password. The
    // helper returns after the ready frame, so reaching the end is the check.
    await doctorIm()
  })

  it('lasts as long as an unused session', async () => {
    const { identifier, imToken } = await doctorToken()
    // 121 minutes on the sandbox clock, one more than two hours. Nobody revoked the token, so the
    // reason must be expired-token.
    sandbox.advance(121 * 60_000)
    const peer = await openImPeer(sandbox.app)
    peer.send({ t: 'login', appId, identifier, token: imToken })
    expect(await peer.next('refused')).toEqual({ t: 'refused', reason: 'expired-token' })
  })
})
