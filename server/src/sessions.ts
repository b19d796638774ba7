import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import type { UserRow } from './accounts/users'
import type { Clock } from './clock'

// Marking a session used on every request would make every read a write; its idle limit is
// counted in minutes, so a minute's precision is enough.
const touchEveryMs = 60_000

function hashOf(sid: string): string {
  return createHash('sha256').update(sid).digest('hex')
}

/** Login sessions: a random 256-bit id given to the client, only its hash kept in the database. */
export function createSessionStore(db: Database, clock: Clock, idleMinutes: number) {
  const idleMs = idleMinutes * 60_000
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO sessions (id_hash, user_code, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string], { user_code: string; last_seen_at: number }>(
    'SELECT user_code, last_seen_at FROM sessions WHERE id_hash = ?',
  )
  const userOf = db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_code = ?')
  const touch = db.prepare<[number, string]>(
    'UPDATE sessions SET last_seen_at = ? WHERE id_hash = ?',
  )
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE id_hash = ?')
  const removeOthers = db.prepare<[string, string]>(
    'DELETE FROM sessions WHERE user_code = ? AND id_hash <> ?',
  )
  const removeAll = db.prepare<[string]>('DELETE FROM sessions WHERE user_code = ?')
  const removeIdle = db.prepare<[number]>('DELETE FROM sessions WHERE last_seen_at < ?')

  return {
    /** Starts a session for the user and returns its id. Other sessions of the user stay. */
    start(userCode: string): string {
      const sid = randomBytes(32).toString('base64url')
      const now = clock()
      removeIdle.run(now - idleMs)
      insert.run(hashOf(sid), userCode, now, now)
      return sid
    },
    /** The signed-in user of a live session, marking it used; undefined when missing, unknown or idle too long. */
    resolve(sid: unknown): UserRow | undefined {
      if (typeof sid !== 'string' || sid === '' || sid.length > 100) return undefined
      const idHash = hashOf(sid)
      const row = find.get(idHash)
      if (!row) return undefined
      const now = clock()
      if (now - row.last_seen_at > idleMs) {
        remove.run(idHash)
        return undefined
      }
      if (now - row.last_seen_at >= touchEveryMs) touch.run(now, idHash)
      return userOf.get(row.user_code)
    },
    end(sid: unknown): void {
      if (typeof sid === 'string' && sid !== '') remove.run(hashOf(sid))
    },
    /** Ends every session of the user except `sid` (used when the password changes). */
    endOthers(userCode: string, sid: string): void {
      removeOthers.run(userCode, hashOf(sid))
    },
    /** Ends every session of the user. */
    endAll(userCode: string): void {
      removeAll.run(userCode)
    },
  }
}

export type SessionStore = ReturnType<typeof createSessionStore>
