/*
 * Exercises the IM service over real WebSocket frames against a sandbox started afresh for each
 * test. A test first gets a token through the HTTP operation, then opens a peer and logs in with
 * it before sending anything else. The peers store incoming frames, so assertions wait for a frame
 * of a given kind instead of relying on timing. Covered are refused logins, ordering, redelivery
 * after a missing acknowledgement, and replacement of an older connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openImPeer, type ImPeer } from './imPeer'
import { startSandbox, type Sandbox } from './sandbox'

const appId = '1400000001'
let sandbox: Sandbox

beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(() => sandbox.close())

const empCodes: Record<string, string> = { '13800000001': 'DOC000001', '13800000002': 'PHA000001' }

/**
 * Signs in over HTTP and exchanges the session for an IM token. The mobile must be a key of
 * `empCodes`, since the operation is asked with the employee code found there.
 */
async function tokenOf(mobile: string): Promise<{ identifier: string; imToken: string }> {
  const sid = await sandbox.login(mobile)
  const userId = empCodes[mobile]!
  const { body } = await sandbox.call('/js/api/zuvo/im/token', { userId }, { sid })
  return body.data
}

/**
 * Returns once 'ready' has arrived, so callers can send at once without meeting the
 * 'not-logged-in' refusal.
 */
async function signedIn(identifier: string, token: string): Promise<ImPeer> {
  const peer = await openImPeer(sandbox.app)
  peer.send({ t: 'login', appId, identifier, token })
  await peer.next('ready')
  return peer
}

describe('IM login', () => {
  it('refuses a forged token at login and closes the connection', async () => {
    const { imToken } = await tokenOf('13800000001')
    const [payload, mac] = imToken.split('.')
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString())
    // Only `sub` changes and the old MAC is reused, so the identifier and the payload agree with
    // each other and the refusal must come from the signature.
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'PHA000001' })).toString(
      'base64url',
    )
    const peer = await openImPeer(sandbox.app)
    peer.send({ t: 'login', appId, identifier: 'PHA000001', token: `${forged}.${mac}` })
    expect(await peer.next('refused')).toEqual({ t: 'refused', reason: 'bad-token' })
    expect(await peer.closed).toBe(4001)
  })

  it('refuses a token once it has expired', async () => {
    const { identifier, imToken } = await tokenOf('13800000001')
    // The token is fetched before the clock moves, so it is seven days old at login although its
    // signature still matches.
    sandbox.advance(7 * 24 * 3600 * 1000)
    const peer = await openImPeer(sandbox.app)
    peer.send({ t: 'login', appId, identifier, token: imToken })
    expect(await peer.next('refused')).toEqual({ t: 'refused', reason: 'expired-token' })
  })

  it('refuses every frame before a login', async () => {
    const peer = await openImPeer(sandbox.app)
    peer.send({ t: 'send', ref: 1, to: 'PAT000001', text: 'hi' })
    expect(await peer.next('refused')).toEqual({ t: 'refused', reason: 'not-logged-in' })
  })
})

describe('IM delivery', () => {
  it('delivers in the order sent, with growing ids, and a copy to the sender', async () => {
    const doctor = await tokenOf('13800000001')
    const pharmacist = await tokenOf('13800000002')
    const a = await signedIn(doctor.identifier, doctor.imToken)
    const b = await signedIn(pharmacist.identifier, pharmacist.imToken)
    for (let ref = 1; ref <= 5; ref++) a.send({ t: 'send', ref, to: 'PHA000001', text: `m${ref}` })
    // The second argument skips frames of that kind, so 4 waits for the fifth message; by then
    // `frames` holds the whole series in arrival order.
    await b.next('msg', 4)
    const got = b.frames.filter((f) => f.t === 'msg')
    expect(got.map((m) => m.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    // Compares the ids with a sorted copy of themselves. The numeric comparator matters, as the
    // default sort compares text and would put 10 before 9.
    expect(got.map((m) => m.id)).toEqual([...got.map((m) => m.id)].sort((x, y) => x - y))
    expect(got[0]).toMatchObject({ from: 'DOC000001', to: 'PHA000001' })
    const copy = await a.next('msg', 4)
    expect(copy.text).toBe('m5')
    // The fifth 'sent' answer must carry the id the recipient saw, so both sides can refer to the
    // message by the same number.
    expect((await a.next('sent', 4)).id).toBe(got[4]!.id)
  })

  it('keeps messages for a user who is away and delivers them once, after acknowledgement', async () => {
    const doctor = await tokenOf('13800000001')
    const pharmacist = await tokenOf('13800000002')
    const a = await signedIn(doctor.identifier, doctor.imToken)
    a.send({ t: 'send', ref: 1, to: 'PHA000001', text: 'first' })
    a.send({ t: 'send', ref: 2, to: 'PHA000001', text: 'second' })
    // Waits for the second 'sent', so both messages were accepted before the pharmacist connects.
    await a.next('sent', 1)

    const away = await signedIn(pharmacist.identifier, pharmacist.imToken)
    const first = await away.next('msg')
    // Both messages have to reach this connection before it logs out; otherwise the second would
    // be merely undelivered, not delivered and unacknowledged.
    await away.next('msg', 1)
    away.send({ t: 'ack', id: first.id }) // the second goes unacknowledged
    away.send({ t: 'logout' })
    await away.closed

    const back = await signedIn(pharmacist.identifier, pharmacist.imToken)
    await back.next('msg')
    // The absence of a frame can't be awaited, so a short pause gives a wrongly repeated 'first'
    // time to show up.
    await new Promise((done) => setTimeout(done, 20))
    expect(back.frames.filter((f) => f.t === 'msg').map((m) => m.text)).toEqual(['second'])
  })

  it('refuses a message whose extension names another sender', async () => {
    const doctor = await tokenOf('13800000001')
    const a = await signedIn(doctor.identifier, doctor.imToken)
    a.send({ t: 'send', ref: 1, to: 'PAT000001', text: 'x', ext: '{"sendUserId":"PAT000002"}' })
    expect(await a.next('failed')).toEqual({ t: 'failed', ref: 1, reason: 'wrong-sender' })
  })

  it('ends the first connection with kicked when the same user logs in again', async () => {
    const doctor = await tokenOf('13800000001')
    const first = await signedIn(doctor.identifier, doctor.imToken)
    const second = await signedIn(doctor.identifier, doctor.imToken)
    await first.next('kicked')
    expect(await first.closed).toBe(4002)
    const pharmacist = await tokenOf('13800000002')
    const other = await signedIn(pharmacist.identifier, pharmacist.imToken)
    // A message to the doctor after the takeover shows that delivery now goes to the second
    // connection.
    other.send({ t: 'send', ref: 1, to: 'DOC000001', text: 'to the new one' })
    expect((await second.next('msg')).text).toBe('to the new one')
  })
})
