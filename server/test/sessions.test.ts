/*
 * Checks how long a session id stays valid, using a sandbox whose clock the tests move by hand.
 * Each test gets a fresh sandbox with a 30 minute idle limit, logs in for an id and sends it with
 * the employee call. The result field of that answer tells a live session ('true') from a lost one
 * ('login').
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { lostSessionEnvelope } from '../src/envelope'
import { demo, startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox
beforeEach(async () => {
  sandbox = await startSandbox({ sessionIdleMinutes: 30 })
})
afterEach(() => sandbox.close())

const employee = '/js/api/common/employee/getEmployeeByCode'
const minutes = (n: number) => n * 60_000

describe('sessions', () => {
  // Each row holds a function, because the table is built before beforeEach has started a sandbox
  // to log in to.
  it.each([
    ['no session id', async () => undefined],
    ['an unknown session id', async () => 'x'.repeat(43)],
    [
      'a session idle longer than the setting',
      async () => {
        const sid = await sandbox.login()
        // One minute past the limit of 30.
        sandbox.advance(minutes(31))
        return sid
      },
    ],
    [
      'a session that was logged out',
      async () => {
        const sid = await sandbox.login()
        await sandbox.call('/js/a/logout', {}, { sid })
        return sid
      },
    ],
  ])('answers the lost-session envelope with HTTP 200 for %s', async (_, sessionId) => {
    const sid = await sessionId()
    // The HTTP status stays 200, so a client can notice the lost session only from the body.
    expect(await sandbox.call(employee, {}, { sid })).toEqual({
      status: 200,
      body: lostSessionEnvelope,
    })
  })

  it('measures idleness from the last use, not from the login', async () => {
    const sid = await sandbox.login()
    // Three steps of 25 minutes end 75 minutes after the login, well past the limit, yet no gap
    // between uses exceeds 25. This passes only if every call renews the session.
    for (let i = 0; i < 3; i++) {
      sandbox.advance(minutes(25))
      expect((await sandbox.call(employee, {}, { sid })).body.result).toBe('true')
    }
  })

  it('keeps the first device signed in when the same user logs in on a second one', async () => {
    const first = await sandbox.login()
    const second = await sandbox.login()
    expect(first).not.toBe(second)
    // The first id is tried after the second login, which would show if that login had ended it.
    for (const sid of [first, second]) {
      expect((await sandbox.call(employee, {}, { sid })).body.data.mobile).toBe(demo.doctor)
    }
  })

  it('accepts the session id in the query string as well as in the body', async () => {
    const sid = await sandbox.login()
    // The request has no body, so the id can only come from the query string.
    const response = await sandbox.app.inject({ method: 'POST', url: `${employee}?__sid=${sid}` })
    expect(response.json().result).toBe('true')
  })
})

describe('the session expiry test hook', () => {
  it('ends every session of the phone’s user and only theirs', async () => {
    const first = await sandbox.login()
    const second = await sandbox.login()
    // A session of a different user, which must survive the hook.
    const other = await sandbox.login(demo.pharmacist)
    const hook = await sandbox.app.inject({
      method: 'POST',
      url: `/test/sessions/expire?mobile=${demo.doctor}`,
    })
    expect(hook.statusCode).toBe(200)
    for (const sid of [first, second])
      expect((await sandbox.call(employee, {}, { sid })).body.result).toBe('login')
    expect((await sandbox.call(employee, {}, { sid: other })).body.result).toBe('true')
  })
})
