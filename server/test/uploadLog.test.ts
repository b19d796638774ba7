/*
 * Tests the upload log and the file sweeper directly, without a server, on an in-memory database
 * and a temporary directory made anew for each test. The log reads its time through a function
 * returning now, so a test ages the records by assigning to that variable. The sweeper takes the
 * log and the file store together and deletes old files that no database row mentions.
 */
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../src/db/migrate'
import { startFileSweeper } from '../src/files/fileSweeper'
import { createFileStore } from '../src/files/fileStore'
import { kindByExtension } from '../src/files/fileKinds'
import { createUploadLog, unreferencedFileLifetimeMs } from '../src/files/uploadLog'

const hour = 3_600_000
let db: Sqlite.Database
let dir: string
let now: number

beforeEach(() => {
  db = new Sqlite(':memory:')
  migrate(db)
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-uploads-'))
  now = Date.UTC(2025, 0, 6, 9)
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('upload log', () => {
  it('counts the bytes of an address over the last hour', () => {
    const log = createUploadLog(db, () => now)
    log.record('a.png', 1000, '10.0.0.1')
    now += hour / 2
    log.record('b.png', 500, '10.0.0.1')
    log.record('c.png', 700, '10.0.0.2')
    expect(log.usedThisHour('10.0.0.1')).toBe(1500)
    // The first upload is now one hour and a millisecond old and drops out, leaving the 500 bytes
    // from half an hour later.
    now += hour / 2 + 1
    expect(log.usedThisHour('10.0.0.1')).toBe(500)
  })

  it('removes, a day after upload, the stored files that no row refers to', async () => {
    const files = createFileStore(dir)
    const log = createUploadLog(db, () => now)
    const png = kindByExtension('png')!
    const [sent, profile, dropped, young] = await Promise.all(
      [1, 2, 3, 4].map(() => files.save(Buffer.from('x'), png)),
    )
    // The fourth file is left out here and recorded only after the clock has moved, so it counts
    // as new.
    for (const name of [sent, profile, dropped]) log.record(name!, 1, '10.0.0.1')
    // The two references sit in different places, a user's avatar and a message's text, and both
    // hold a full URL rather than the bare file name.
    db.prepare(
      `INSERT INTO users (user_code, emp_code, role, mobile, password_hash, avatar, created_at)
       VALUES ('U1', 'D1', 'doctor', '13800009999', 'x', ?, 0)`,
    ).run(`http://127.0.0.1/files/${profile}`)
    db.prepare(
      'INSERT INTO im_messages (from_id, to_id, text, ext, sent_at) VALUES (?, ?, ?, ?, ?)',
    ).run('D1', 'P1', `http://127.0.0.1/files/${sent}`, '', now)
    now += unreferencedFileLifetimeMs + 1
    log.record(young!, 1, '10.0.0.1')
    // Stopping at once leaves only the sweep made at the start. Throwing in the callback keeps a
    // failed sweep from passing silently.
    const stop = startFileSweeper(files, log, (error) => {
      throw error
    })
    stop()
    // Gives the file deletions real time to finish; the fake clock has no effect on them.
    await new Promise((done) => setTimeout(done, 50))
    const left = fs.readdirSync(path.join(dir, 'files')).sort()
    expect(left).toEqual([sent, profile, young].sort())
  })
})
