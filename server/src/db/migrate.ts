/*
 * Brings the schema up to date from numbered SQL files. The files are listed and sorted, those
 * already in schema_migrations are skipped, and the rest run one by one, each recorded as it
 * succeeds.
 */
import type { Database } from 'better-sqlite3'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))
/**
 * For example `003.do.add-notes.sql` gives version 3 and name `add-notes`; files that don't match
 * are ignored.
 */
const fileName = /^(\d{3})\.do\.([a-z0-9-]+)\.sql$/

interface Migration {
  version: number
  name: string
  file: string
}

function listMigrations(dir: string): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .map((file) => ({ file, match: fileName.exec(file) }))
    .filter((entry) => entry.match !== null)
    .map(({ file, match }) => ({ version: Number(match![1]), name: match![2], file }))
    .sort((a, b) => a.version - b.version)
  // Comparing neighbours is enough because the list is sorted. A duplicate stops the run before
  // any file is applied.
  migrations.forEach((migration, index) => {
    if (index > 0 && migrations[index - 1].version === migration.version) {
      throw new Error(`two migrations numbered ${migration.version}`)
    }
  })
  return migrations
}

/** Runs, in number order, every migration file not yet recorded in schema_migrations; each in its own transaction. */
export function migrate(db: Database, dir = migrationsDir): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`)
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  )
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, datetime('now'))",
  )
  const ran: number[] = []
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue
    const sql = fs.readFileSync(`${dir}/${migration.file}`, 'utf8')
    // The file and its record commit together. If the SQL fails, neither stays, the error ends the
    // loop, and the next run starts again at this file.
    db.transaction(() => {
      db.exec(sql)
      record.run(migration.version, migration.name)
    })()
    ran.push(migration.version)
  }
  // Versions applied by this call, empty when the schema was already current.
  return ran
}
