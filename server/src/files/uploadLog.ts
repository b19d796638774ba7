import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'

const hour = 60 * 60 * 1000

/** Bytes one address may upload per hour; the upload needs no session. */
export const uploadBytesPerAddressPerHour = 100 * 1024 * 1024
/** A stored file that nothing refers to this long after its upload is removed. */
export const unreferencedFileLifetimeMs = 24 * hour

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Every stored upload: its size and address, for the hourly budget and the clean-up. */
export function createUploadLog(db: Database, clock: Clock) {
  const insert = db.prepare<[string, number, string, number]>(
    'INSERT INTO uploads (file_name, bytes, address, uploaded_at) VALUES (?, ?, ?, ?)',
  )
  const bytesSince = db.prepare<[string, number], number>(
    'SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE address = ? AND uploaded_at > ?',
  )
  bytesSince.pluck()
  const olderThan = db.prepare<[number], string>(
    'SELECT file_name FROM uploads WHERE uploaded_at < ? ORDER BY uploaded_at',
  )
  olderThan.pluck()
  const forget = db.prepare<[string]>('DELETE FROM uploads WHERE file_name = ?')

  // Every text column of every table but this log may name a file: messages, records,
  // profiles, pending IM messages, and whatever tables come later.
  function referencingColumns(): Array<{ table: string; column: string }> {
    const tables = db
      .prepare<[], string>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'uploads'",
      )
      .pluck()
      .all()
      .filter((table) => identifier.test(table))
    return tables.flatMap((table) =>
      db
        .prepare<[], { name: string; type: string }>(`PRAGMA table_info("${table}")`)
        .all()
        .filter((column) => identifier.test(column.name) && /TEXT|^$/i.test(column.type))
        .map((column) => ({ table, column: column.name })),
    )
  }

  return {
    /** Bytes the address uploaded in the last hour. */
    usedThisHour: (address: string): number => bytesSince.get(address, clock() - hour) ?? 0,
    record(fileName: string, bytes: number, address: string): void {
      insert.run(fileName, bytes, address, clock())
    },
    /** The files uploaded more than a day ago that nothing in the database names. */
    unreferenced(): string[] {
      const checks = referencingColumns().map(({ table, column }) =>
        db
          .prepare<[string], number>(
            `SELECT 1 FROM "${table}" WHERE instr("${column}", ?) > 0 LIMIT 1`,
          )
          .pluck(),
      )
      return olderThan
        .all(clock() - unreferencedFileLifetimeMs)
        .filter((name) => checks.every((check) => check.get(name) === undefined))
    },
    forget: (fileName: string): void => void forget.run(fileName),
  }
}

export type UploadLog = ReturnType<typeof createUploadLog>
