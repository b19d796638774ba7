import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { FailureCode, OpFailure } from '../envelope'

/** Staff and patients sign in separately and are counted separately. */
export type LoginKind = 'staff' | 'patient'

const second = 1000
const minute = 60 * second
const hour = 60 * minute

/**
 * The rules. From one address, a phone gets a few free tries, then a pause before each next
 * one that doubles with every failure: the owner elsewhere is never held up by it. Across all
 * addresses, a phone has a budget of failures per hour; past it, addresses the phone never
 * signed in from get one try per pause, so nobody guesses more than a few dozen passwords per
 * phone and hour. Counters of an hour without failures start over.
 */
export const loginRules = {
  freePerAddress: 5,
  firstPauseMs: 5 * second,
  longestPauseMs: 15 * minute,
  phoneBudgetPerHour: 30,
  pausePastBudgetMs: 2 * minute,
  forgetAfterMs: hour,
}

interface Counter {
  failures: number
  first_at: number
  last_at: number
}

/** Pause still to wait, in milliseconds (0: may try now). */
function pauseLeft(counter: Counter | undefined, pause: (failures: number) => number, now: number) {
  if (!counter) return 0
  return Math.max(0, counter.last_at + pause(counter.failures) - now)
}

const pauseFromAddress = (failures: number): number =>
  failures < loginRules.freePerAddress
    ? 0
    : Math.min(
        loginRules.firstPauseMs * 2 ** (failures - loginRules.freePerAddress),
        loginRules.longestPauseMs,
      )

const pauseOfPhone = (failures: number): number =>
  failures < loginRules.phoneBudgetPerHour ? 0 : loginRules.pausePastBudgetMs

const waitText = (ms: number): string =>
  ms >= minute ? `${Math.ceil(ms / minute)}分钟` : `${Math.ceil(ms / second)}秒`

/** Failed sign-ins per phone and per phone and address, kept in the database. */
export function createLoginGuard(db: Database, clock: Clock) {
  const read = db.prepare<[LoginKind, string], Counter>(
    'SELECT failures, first_at, last_at FROM login_failures WHERE kind = ? AND key = ?',
  )
  const count = db.prepare<{ kind: LoginKind; key: string; now: number; forget: number }>(
    `INSERT INTO login_failures (kind, key, failures, first_at, last_at)
     VALUES (@kind, @key, 1, @now, @now)
     ON CONFLICT (kind, key) DO UPDATE SET
       failures = CASE WHEN last_at < @forget THEN 1 ELSE failures + 1 END,
       first_at = CASE WHEN last_at < @forget THEN @now ELSE first_at END,
       last_at = @now`,
  )
  const clear = db.prepare<[LoginKind, string]>(
    'DELETE FROM login_failures WHERE kind = ? AND key = ?',
  )
  const known = db.prepare<[LoginKind, string, string], number>(
    'SELECT 1 FROM login_known_addresses WHERE kind = ? AND mobile = ? AND address = ?',
  )
  known.pluck()
  const remember = db.prepare<[LoginKind, string, string, number]>(
    `INSERT INTO login_known_addresses (kind, mobile, address, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (kind, mobile, address) DO UPDATE SET last_at = excluded.last_at`,
  )

  const pairKey = (mobile: string, address: string) => `${mobile}|${address}`
  function live(kind: LoginKind, key: string, now: number): Counter | undefined {
    const counter = read.get(kind, key)
    return counter && now - counter.last_at <= loginRules.forgetAfterMs ? counter : undefined
  }

  return {
    /** Throws, before any password is looked at, while this phone must wait at this address. */
    assertAllowed(kind: LoginKind, mobile: string, address: string): void {
      const now = clock()
      let wait = pauseLeft(live(kind, pairKey(mobile, address), now), pauseFromAddress, now)
      if (known.get(kind, mobile, address) === undefined) {
        wait = Math.max(wait, pauseLeft(live(kind, mobile, now), pauseOfPhone, now))
      }
      if (wait > 0) {
        throw new OpFailure(FailureCode.tooMany, `尝试次数过多，请${waitText(wait)}后再试`)
      }
    },
    recordFailure(kind: LoginKind, mobile: string, address: string): void {
      const now = clock()
      const forget = now - loginRules.forgetAfterMs
      count.run({ kind, key: pairKey(mobile, address), now, forget })
      count.run({ kind, key: mobile, now, forget })
    },
    /** The right password: this address starts over and is known for the phone from now on. */
    recordSuccess(kind: LoginKind, mobile: string, address: string): void {
      clear.run(kind, pairKey(mobile, address))
      remember.run(kind, mobile, address, clock())
    },
  }
}

export type LoginGuard = ReturnType<typeof createLoginGuard>
