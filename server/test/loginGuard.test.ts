/*
 * Tests the login guard directly on an in-memory database, without an HTTP server. The guard reads
 * the time through a closure over `now`, so moving that variable moves its clock. A try is first
 * put to `assertAllowed`, which throws when it must wait, and then recorded as a failure or
 * success. The limits are taken from `loginRules`, so most expectations follow when those numbers
 * change.
 */
import Sqlite from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { createLoginGuard, loginRules, type LoginKind } from '../src/accounts/loginGuard'
import { migrate } from '../src/db/migrate'

const phone = '13800000001'
let db: Sqlite.Database
let now: number
let guard: ReturnType<typeof createLoginGuard>

beforeEach(() => {
  db = new Sqlite(':memory:')
  migrate(db)
  now = Date.UTC(2025, 0, 6, 9)
  guard = createLoginGuard(db, () => now)
})

/** Whether a try is let through now; a wrong password is then counted. */
function tryWrong(address: string, kind: LoginKind = 'staff'): boolean {
  try {
    guard.assertAllowed(kind, phone, address)
  } catch {
    return false
  }
  guard.recordFailure(kind, phone, address)
  return true
}

const allowed = (address: string, kind: LoginKind = 'staff') => {
  try {
    guard.assertAllowed(kind, phone, address)
    return true
  } catch {
    return false
  }
}

describe('login guard', () => {
  it('lets a guesser with many addresses try no more than a few dozen passwords per hour', () => {
    let tries = 0
    for (let minute = 0; minute < 60; minute++, now += 60_000) {
      // Makes 60 × 50 = 3000 tries, each from a new address, so pauses per address never bite and
      // only the phone's budget can hold the guesser back.
      for (let i = 0; i < 50; i++) if (tryWrong(`10.${minute}.0.${i}`)) tries++
    }
    expect(tries).toBeLessThanOrEqual(loginRules.phoneBudgetPerHour + 30)
    expect(tries).toBeGreaterThanOrEqual(loginRules.phoneBudgetPerHour)
  })

  it('keeps an address the owner signed in from before out of the phone’s budget', () => {
    // The earlier success ties this address to the phone, which exempts it once strangers have
    // used up the budget.
    guard.recordSuccess('staff', phone, '192.168.1.5')
    for (let i = 0; i < loginRules.phoneBudgetPerHour; i++) tryWrong(`10.0.0.${i}`)
    expect(allowed('10.0.9.9')).toBe(false)
    expect(allowed('192.168.1.5')).toBe(true)
  })

  it('counts staff and patients apart', () => {
    for (let i = 0; i < loginRules.freePerAddress; i++) tryWrong('10.0.0.1', 'patient')
    expect(allowed('10.0.0.1', 'patient')).toBe(false)
    expect(allowed('10.0.0.1', 'staff')).toBe(true)
  })

  it('keeps its counts over a restart, and forgets them after an hour without failures', () => {
    for (let i = 0; i < loginRules.freePerAddress; i++) tryWrong('10.0.0.1')
    // A new guard on the same database stands for a restart; the pause survives only if the counts
    // are stored there.
    guard = createLoginGuard(db, () => now)
    expect(allowed('10.0.0.1')).toBe(false)
    now += loginRules.forgetAfterMs + 1
    expect(allowed('10.0.0.1')).toBe(true)
    expect(tryWrong('10.0.0.1')).toBe(true)
    expect(allowed('10.0.0.1')).toBe(true)
  })

  it('never pauses an address longer than a quarter of an hour', () => {
    for (let i = 0; i < 40; i++) {
      // Each failure is followed by the longest pause, so after 40 of them a pause that kept
      // growing would still be running at the final check.
      tryWrong('10.0.0.1')
      now += loginRules.longestPauseMs
    }
    expect(allowed('10.0.0.1')).toBe(true)
  })
})
