import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'

/** The demo staff who get an account at the sandbox certificate authority. */
export const caDemoMobiles: readonly string[] = ['13800000001', '13800000002']

/** A fresh open id at the certificate authority. */
export const newOpenId = (): string => `QWCA${randomBytes(12).toString('hex').toUpperCase()}`

/** Opens a CA account (caStatus 1) for each demo signer that has none yet. */
export function seedCaAccounts(db: Database, now: number): void {
  const user = db.prepare<[string], { user_code: string; ca_openid: string }>(
    'SELECT user_code, ca_openid FROM users WHERE mobile = ?',
  )
  const insertAccount = db.prepare<[string, string, number]>(
    'INSERT INTO ca_accounts (open_id, user_code, created_at) VALUES (?, ?, ?)',
  )
  const markUser = db.prepare<[string, string]>(
    "UPDATE users SET ca_status = '1', ca_openid = ? WHERE user_code = ?",
  )
  db.transaction(() => {
    for (const mobile of caDemoMobiles) {
      const row = user.get(mobile)
      if (!row || row.ca_openid !== '') continue
      const openId = newOpenId()
      insertAccount.run(openId, row.user_code, now)
      markUser.run(openId, row.user_code)
    }
  })()
}
