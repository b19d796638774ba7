/*
 * Checks IM tokens at two levels: the signing and checking functions alone, then the HTTP
 * operation that hands a token out. The sandbox is given the same key as the direct calls, which
 * lets the test check a token issued by the server itself. Time is passed in explicitly, so expiry
 * is tested to the millisecond.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkToken, signImToken } from '../src/im/token'
import { demo, startSandbox, type Sandbox } from './sandbox'

const key = 'k'.repeat(43)
const now = Date.UTC(2025, 0, 6, 9)
const tokenPath = '/js/api/zuvo/im/token'
const lifetimeSeconds = 7200

/** Whom a token names, or undefined when it is refused. */
function holderOf(token: string, at: number): string | undefined {
  const check = checkToken(token, key, at)
  return check.ok ? check.sub : undefined
}

describe('IM signature', () => {
  const token = signImToken('DOC000001', key, now, lifetimeSeconds, 0)
  // The token has two parts joined by a dot; taking them apart lets the cases below recombine them
  // wrongly.
  const [payload, sig] = token.split('.') as [string, string]
  const otherPayload = Buffer.from(JSON.stringify({ sub: 'DOC000002', exp: 4e9 })).toString(
    'base64url',
  )

  it('names its holder until its lifetime has passed', () => {
    expect(holderOf(token, now)).toBe('DOC000001')
    // The last valid millisecond: 7200 s is 7,200,000 ms, so the token holds at `now` + 7,199,999
    // and is refused one millisecond later.
    const last = now + lifetimeSeconds * 1000 - 1
    expect(holderOf(token, last)).toBe('DOC000001')
    expect(holderOf(token, last + 1)).toBeUndefined()
  })

  it.each([
    ['signed with another key', signImToken('DOC000001', 'other', now, lifetimeSeconds, 0)],
    ['with a payload swapped under the signature', `${otherPayload}.${sig}`],
    ['with a truncated signature', `${payload}.${sig.slice(0, -2)}`],
    ['without a signature', payload],
    ['with a third part', `${token}.x`],
    ['that is not a token at all', 'hello'],
  ])('is refused when %s', (_, forged) => {
    expect(holderOf(forged, now)).toBeUndefined()
  })
})

describe('getImToken', () => {
  let sandbox: Sandbox
  // One sandbox serves this whole group, so the tests sign in for themselves and must leave no
  // state that another depends on.
  beforeAll(async () => {
    sandbox = await startSandbox({ keys: { 'im-token': key }, imAppId: '1400000009' })
  })
  afterAll(() => sandbox.close())

  it('gives the caller a signature of their own employee code and the app id', async () => {
    const sid = await sandbox.login(demo.doctor)
    const { body } = await sandbox.call(tokenPath, { userId: 'DOC000001' }, { sid })
    expect(body.data).toEqual({
      imToken: expect.any(String),
      imAppId: '1400000009',
      identifier: 'DOC000001',
    })
    expect(holderOf(body.data.imToken, Date.UTC(2025, 0, 6, 9))).toBe('DOC000001')
  })

  // An empty id is refused like a foreign one; it is not read as meaning the caller.
  it.each([['PHA000001'], ['']])('refuses the user id "%s" of somebody else', async (userId) => {
    const sid = await sandbox.login(demo.doctor)
    const { body } = await sandbox.call(tokenPath, { userId }, { sid })
    expect(body).toMatchObject({ code: 403, result: 'false' })
  })

  it('needs a session', async () => {
    const { body } = await sandbox.call(tokenPath, { userId: 'DOC000001' })
    expect(body.result).toBe('login')
  })
})
