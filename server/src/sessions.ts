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

/** The session tables and the column naming who a session belongs to. */
const tables = {
  sessions: 'user_code',
  operator_sessions: 'operator',
} as const

/**
 * Sessions kept in one table: a random 256-bit id given to the client, only its hash kept in the
 * database, gone once unused for longer than the idle time.
 */
export function createSessionTable(
  db: Database,
  clock: Clock,
  idleMinutes: number,
  table: keyof typeof tables,
) {
  const owner = tables[table]
  const idleMs = idleMinutes * 60_000
  const insert = db.prepare<[string, string, number, number]>(
    `INSERT INTO ${table} (id_hash, ${owner}, created_at, last_seen_at) VALUES (?, ?, ?, ?)`,
  )
  const find = db.prepare<[string], { owner: string; last_seen_at: number }>(
    `SELECT ${owner} AS owner, last_seen_at FROM ${table} WHERE id_hash = ?`,
  )
  const touch = db.prepare<[number, string]>(
    `UPDATE ${table} SET last_seen_at = ? WHERE id_hash = ?`,
  )
  const remove = db.prepare<[string]>(`DELETE FROM ${table} WHERE id_hash = ?`)
  const removeIdle = db.prepare<[number]>(`DELETE FROM ${table} WHERE last_seen_at < ?`)

  return {
    /** Starts a session for `who` and returns its id. Other sessions of the same owner stay. */
    start(who: string): string {
      const sid = randomBytes(32).toString('base64url')
      const now = clock()
      removeIdle.run(now - idleMs)
      insert.run(hashOf(sid), who, now, now)
      return sid
    },
    /** The owner of a live session, marking it used; undefined when missing, unknown or idle too long. */
    ownerOf(sid: unknown): string | undefined {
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
      return row.owner
    },
    end(sid: unknown): void {
      if (typeof sid === 'string' && sid !== '') remove.run(hashOf(sid))
    },
  }
}

/** Login sessions of staff users. */
export function createSessionStore(db: Database, clock: Clock, idleMinutes: number) {
  const table = createSessionTable(db, clock, idleMinutes, 'sessions')
  const userOf = db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_code = ?')
  const removeOthers = db.prepare<[string, string]>(
    'DELETE FROM sessions WHERE user_code = ? AND id_hash <> ?',
  )
  const removeAll = db.prepare<[string]>('DELETE FROM sessions WHERE user_code = ?')

  return {
    /** Starts a session for the user and returns its id. Other sessions of the user stay. */
    start: (userCode: string): string => table.start(userCode),
    /** The signed-in user of a live session, marking it used; undefined when missing, unknown or idle too long. */
    resolve(sid: unknown): UserRow | undefined {
      const userCode = table.ownerOf(sid)
      return userCode === undefined ? undefined : userOf.get(userCode)
    },
    end: (sid: unknown): void => table.end(sid),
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
