import Sqlite, { type Database } from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'
import { migrate } from './migrate'
import { runSeeds } from './seed'

/** Opens (creating when needed) <dataDir>/vexa.db, brings its schema up to date and seeds it. */
export async function openDatabase(settings: Settings, now: number): Promise<Database> {
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = new Sqlite(path.join(settings.dataDir, 'vexa.db'))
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
