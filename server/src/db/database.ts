import Sqlite, { type Database } from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
import { migrate } from './migrate'
import { runSeeds } from './seed'

/** Opens (creating when needed) <dataDir>/vexa.db, brings its schema up to date and seeds it. */
export async function openDatabase(settings: Settings, now: number): Promise<Database> {
  // Like the keys, the data is the server's alone: the folder 0700, the database 0600 (SQLite
  // gives its journal files the database's mode).
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  fs.chmodSync(settings.dataDir, 0o700)
  const file = path.join(settings.dataDir, 'vexa.db')
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  fs.chmodSync(file, 0o600)
  const db = new Sqlite(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    await runSeeds(db, settings, now)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
