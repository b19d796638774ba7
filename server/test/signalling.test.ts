/*
 * Plays both sides of a video call over WebSocket against a fresh sandbox per test, with the
 * doctor logged in and set online beforehand. A patient starts a consultation over HTTP, its
 * conversation id yields the room id, and each side joins that room with its own IM identifier and
 * token. The tests then read the frames each peer received, and the recorded calls through a test
 * endpoint. Durations come from the sandbox clock, so they are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SignalServerFrame } from '@qiwu/contract'
import { openImPeer, openWsPeer } from './imPeer'
import { demo, startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox
let doctorSid: string
beforeEach(async () => {
  sandbox = await startSandbox()
  doctorSid = await sandbox.login(demo.doctor)
  await sandbox.call('/js/api/zuvoih/doctor/consul/online', { status: '1' }, { sid: doctorSid })
})
afterEach(() => sandbox.close())

/**
 * The credentials the server hands out for messaging. The same pair is sent as userId and token
 * when joining a room.
 */
interface Party {
  identifier: string
  imToken: string
}

async function patient(mobile = '13900000001') {
  const { body } = await sandbox.call('/patient/api/login', { mobile, password: demo.password })
  return body.data as { sessionid: string; im: Party }
}

/**
 * Fetches the token under the shared doctorSid, which ties it to that session: once the session is
 * logged out, the token is refused.
 */
async function doctor(): Promise<Party> {
  const answer = await sandbox.call(
    '/js/api/zuvo/im/token',
    { userId: 'DOC000001' },
    { sid: doctorSid },
  )
  return answer.body.data as Party
}

/** A video consultation of the first demo patient, with its room id. */
async function videoConsultation() {
  const first = await patient()
  const { body } = await sandbox.call(
    '/patient/api/consult/start',
    { doctorId: 'DOC000001', chatType: '2', description: '头晕', imgs: '[]' },
    { sid: first.sessionid },
  )
  const conversationId = body.data.conversationId as string
  // The conversation id is an eight character prefix followed by the room id.
  return { patient: first.im, conversationId, roomId: conversationId.slice(8) }
}

/**
 * Resolves on either answer, joined or refused, so a refusal does not throw. Callers have to look
 * at frames[0] to learn which one came.
 */
async function enter(party: Party, roomId: string) {
  const peer = await openWsPeer<SignalServerFrame>(sandbox.app, '/rtc')
  peer.send({
    t: 'join',
    appId: '1400000001',
    roomId,
    userId: party.identifier,
    token: party.imToken,
  })
  await Promise.race([peer.next('joined'), peer.next('refused')])
  return peer
}

const calls = async (conversationId: string) =>
  (await sandbox.app.inject({ url: `/test/calls?conversationId=${conversationId}` })).json()

describe('call signalling', () => {
  it('lets only the consultation’s two sides in, and only while it is open', async () => {
    const { patient: own, conversationId, roomId } = await videoConsultation()
    const stranger = (await patient('13900000002')).im
    // Each row breaks one condition and keeps the others valid, so the reason shows which check
    // refused. In the last row the token is genuine but belongs to the patient, while the
    // identifier is the doctor's.
    const cases: Array<[string, Party, string, string]> = [
      ['a patient of another consultation', stranger, roomId, 'not-member'],
      ['a room nobody has', own, '000000000000', 'no-room'],
      ['a forged token', { ...own, imToken: `${own.imToken}x` }, roomId, 'bad-token'],
      [
        'another user’s token',
        { identifier: 'DOC000001', imToken: own.imToken },
        roomId,
        'bad-token',
      ],
    ]
    for (const [, party, room, expected] of cases) {
      const peer = await enter(party, room)
      const frame = peer.frames[0]!
      // If the peer is let in by mistake, the comparison shows 'joined' instead of a reason.
      expect(frame.t === 'refused' ? frame.reason : frame.t).toBe(expected)
      peer.close()
    }

    await sandbox.call(
      '/js/api/zuvoih/doctor/consul/close',
      { consulId: conversationId },
      { sid: doctorSid },
    )
    // The doctor belongs to this consultation and fetches a new token after the closing, so only
    // the closed state can cause the refusal.
    const late = await enter(await doctor(), roomId)
    expect(late.frames[0]).toEqual({ t: 'refused', reason: 'closed' })
    // The server also ends the socket, with its own close code.
    expect(await late.closed).toBe(4101)
  })

  it('refuses a token fetched before the doctor logged out', async () => {
    const { roomId } = await videoConsultation()
    // The token must be fetched before the logout, since fetching it needs the session.
    const before = await doctor()
    await sandbox.call('/js/a/logout', {}, { sid: doctorSid })
    const peer = await enter(before, roomId)
    expect(peer.frames[0]).toEqual({ t: 'refused', reason: 'bad-token' })
  })

  it('passes signals between the two, records the call and posts a call event when the patient leaves', async () => {
    const { patient: own, conversationId, roomId } = await videoConsultation()
    // The doctor's messaging connection is a second socket beside the signalling one. It is signed
    // in before the call starts, so that the call event can arrive on it.
    const doctorIm = await openImPeer(sandbox.app)
    const doc = await doctor()
    doctorIm.send({
      t: 'login',
      appId: '1400000001',
      identifier: doc.identifier,
      token: doc.imToken,
    })
    await doctorIm.next('ready')

    const doctorSide = await enter(doc, roomId)
    expect(doctorSide.frames[0]).toEqual({ t: 'joined', roomId, peers: [], iceServers: [] })
    // The doctor waits three seconds alone. That becomes the gap between started_at and
    // answered_at checked at the end.
    sandbox.advance(3000)
    const patientSide = await enter(own, roomId)
    expect(patientSide.frames[0]).toMatchObject({ t: 'joined', peers: ['DOC000001'] })
    expect(await doctorSide.next('peer-joined')).toEqual({
      t: 'peer-joined',
      userId: own.identifier,
    })

    const offer = { description: { type: 'offer', sdp: 'v=0' } }
    // The sender does not name itself; the server adds from and passes data on unchanged.
    doctorSide.send({ t: 'signal', data: offer })
    expect(await patientSide.next('signal')).toEqual({
      t: 'signal',
      from: 'DOC000001',
      data: offer,
    })

    // 62 seconds after the patient joined, which the message shows as 00:01:02. The three seconds
    // of waiting are not counted, although 65 have passed since the doctor entered.
    sandbox.advance(62_000)
    patientSide.send({ t: 'leave' })
    expect(await doctorSide.next('peer-left')).toEqual({ t: 'peer-left', userId: own.identifier })
    const event = await doctorIm.next('msg', 1)
    expect(JSON.parse(event.ext)).toMatchObject({ type: '35', sendUserId: own.identifier })
    expect(JSON.parse(event.text)).toEqual({ msg: '对方已挂断，通话时长：00:01:02' })

    const [call] = await calls(conversationId)
    expect(call).toMatchObject({ length_seconds: 62, end_reason: 'patient-left' })
    expect(call.answered_at - call.started_at).toBe(3000)
  })

  it('keeps a dropped member’s place so a quick return goes unnoticed; a doctor hanging up alone ends an unanswered call', async () => {
    const { patient: own, conversationId, roomId } = await videoConsultation()
    const doc = await doctor()
    const doctorSide = await enter(doc, roomId)
    const first = await enter(own, roomId)
    // Closing the socket without a leave frame counts as a dropped connection, not as hanging up.
    first.close()
    await first.closed
    const again = await enter(own, roomId)
    expect(again.frames[0]).toMatchObject({ t: 'joined', peers: ['DOC000001'] })
    // The doctor saw neither a peer-left nor a second peer-joined during the drop and return.
    expect(doctorSide.frames.map((f) => f.t)).toEqual(['joined', 'peer-joined'])

    again.send({ t: 'leave' })
    await doctorSide.next('peer-left')
    // The doctor leaves as well, so that the next entry opens a second call instead of continuing
    // the first.
    doctorSide.send({ t: 'leave' })
    await doctorSide.closed
    const lone = await enter(doc, roomId)
    lone.send({ t: 'leave' })
    await lone.closed
    // The clock never moves in this test, so the first call lasts 0 seconds although it was
    // answered. The second also has length 0, but its answered_at stays null because nobody joined
    // the doctor.
    const recorded = await calls(conversationId)
    expect(
      recorded.map((c: { end_reason: string; length_seconds: number }) => [
        c.end_reason,
        c.length_seconds,
      ]),
    ).toEqual([
      ['patient-left', 0],
      ['doctor-left', 0],
    ])
    expect(recorded[1].answered_at).toBeNull()
  })
})
