import type { Database } from 'better-sqlite3'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock'
import { FailureCode, OpFailure } from '../envelope'
import { smsCodeLifetimeMs, smsCodeMaxFailures, smsCooldownMs } from '../limits'
import type { SmsGateway } from '../sms/smsGateway'

/** What a code is for: 1 registration, 2 login, 3 re-verifying the phone before a signing PIN is reset. */
export type SmsPurpose = 1 | 2 | 3

interface CodeRow {
  id: number
  code_hash: string
  failed_tries: number
}

type Check = 'ok' | 'wrong' | 'none'

/** Old rows only matter for the cooldown, so a day is plenty. */
const keepRowsMs = 24 * 60 * 60_000

/** Issues and checks the six-digit SMS codes; only keyed hashes of the codes are stored. */
export function createSmsCodes(db: Database, clock: Clock, key: string, gateway: SmsGateway) {
  const hashOf = (mobile: string, purpose: SmsPurpose, code: string) =>
    createHmac('sha256', key).update(`${mobile}:${purpose}:${code}`).digest()

  const lastSentAt = db
    .prepare<[string], number>('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?')
    .pluck()
  const retire = db.prepare<[string, number]>(
    "UPDATE sms_codes SET state = 'dead' WHERE mobile = ? AND purpose = ? AND state = 'live'",
  )
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO sms_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const remove = db.prepare<[number | bigint]>('DELETE FROM sms_codes WHERE id = ?')
  const removeOlderThan = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?')
  const live = db.prepare<[string, number, number], CodeRow>(
    `SELECT id, code_hash, failed_tries FROM sms_codes
     WHERE mobile = ? AND purpose = ? AND state = 'live' AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  )
  const markUsed = db.prepare<[number]>("UPDATE sms_codes SET state = 'used' WHERE id = ?")
  const countFailure = db.prepare<[number, number]>(
    `UPDATE sms_codes SET failed_tries = failed_tries + 1,
       state = CASE WHEN failed_tries + 1 >= ? THEN 'dead' ELSE state END
     WHERE id = ?`,
  )

  const check = db.transaction((mobile: string, purpose: SmsPurpose, code: string): Check => {
    const row = live.get(mobile, purpose, clock())
    if (!row) return 'none'
    const expected = Buffer.from(row.code_hash, 'hex')
    if (timingSafeEqual(expected, hashOf(mobile, purpose, code))) {
      markUsed.run(row.id)
      return 'ok'
    }
    countFailure.run(smsCodeMaxFailures, row.id)
    return 'wrong'
  })

  return {
    /** Sends a new code, retiring any earlier one for the same purpose; refused within the cooldown. */
    async issue(mobile: string, purpose: SmsPurpose): Promise<void> {
      const now = clock()
      const waitMs = (lastSentAt.get(mobile) ?? -Infinity) + smsCooldownMs - now
      if (waitMs > 0) {
        throw new OpFailure(FailureCode.tooMany, `请${Math.ceil(waitMs / 1000)}秒后再获取验证码`)
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const hash = hashOf(mobile, purpose, code).toString('hex')
      const id = db.transaction(() => {
        removeOlderThan.run(now - keepRowsMs)
        retire.run(mobile, purpose)
        return insert.run(mobile, purpose, hash, now, now + smsCodeLifetimeMs).lastInsertRowid
      })()
      try {
        await gateway.sendCode(mobile, code)
      } catch (error) {
        remove.run(id)
        throw error
      }
    },
    /** Uses up the code when it is right; a wrong entry counts against the code's tries. */
    consume(mobile: string, purpose: SmsPurpose, code: string): void {
      const outcome = check(mobile, purpose, code)
      if (outcome === 'none')
        throw new OpFailure(FailureCode.badRequest, '验证码已失效，请重新获取')
      if (outcome === 'wrong') throw new OpFailure(FailureCode.badRequest, '验证码错误')
    },
  }
}

export type SmsCodes = ReturnType<typeof createSmsCodes>
