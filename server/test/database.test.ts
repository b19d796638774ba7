/*
 * Checks how the server's SQLite database survives restarts and how its schema migrations are
 * applied. The first test starts the app twice on one folder and then reads the database file
 * directly. The second runs the migration function on an in-memory database against SQL files it
 * writes itself. Temporary folders are collected in a shared list and removed after each test.
 */
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { migrate } from '../src/db/migrate'
import { promotedDoctors } from '../src/db/seeds/accountCentre'
import { colleagueDoctor } from '../src/db/seeds/colleagueDoctor'
import { demoAccounts } from '../src/db/seeds/demoStaff'
import { readSettings } from '../src/settings'
import { demo } from './sandbox'

const folders: string[] = []
const tempFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-db-test-'))
  folders.push(dir)
  return dir
}
// splice(0) empties the list and hands back what was in it, so no folder is removed a second time
// after a later test.
afterEach(() =>
  folders.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })),
)

describe('database', () => {
  it('keeps the data of an existing folder across restarts and seeds nothing twice', async () => {
    const settings = { ...readSettings({}), dataDir: tempFolder(), passwordLog2N: 10 }
    const first = await buildApp(settings)
    const login = { loginType: '2', username: demo.doctor, password: demo.password }
    const { sessionid } = (
      await first.inject({ method: 'POST', url: '/js/a/login', payload: login })
    ).json()
    // The changed password is the mark of kept data. Had the second start seeded the accounts
    // again, the login with it would fail.
    await first.inject({
      method: 'POST',
      url: '/js/api/common/updatePassword',
      payload: {
        __sid: sessionid,
        oldPassword: demo.password,
        newPassword: 'kept-secret',
        confirmNewPassword: 'kept-secret',
      },
    })
    await first.close()

    const second = await buildApp(settings)
    const relogin = await second.inject({
      method: 'POST',
      url: '/js/a/login',
      payload: { ...login, password: 'kept-secret' },
    })
    expect(relogin.json().result).toBe('true')
    await second.close()
    const db = new Sqlite(path.join(settings.dataDir, 'vexa.db'))
    // Two starts have run by now, so seeding on both would show up as more rows than there are
    // seeded accounts.
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(
      [...demoAccounts, colleagueDoctor, ...promotedDoctors].length,
    )
    // The folder and the database are the server's alone.
    const modeOf = (file: string) => fs.statSync(file).mode & 0o777
    expect([modeOf(settings.dataDir), modeOf(path.join(settings.dataDir, 'vexa.db'))]).toEqual([
      0o700, 0o600,
    ])
    const versions = db.prepare('SELECT version FROM schema_migrations').pluck().all()
    expect(versions[0]).toBe(1)
    // A set drops duplicates, so equal sizes mean that no version was recorded twice.
    expect(new Set(versions).size).toBe(versions.length)
    db.close()
  })

  it('runs new migration files in number order, each once, and rolls back a broken one whole', () => {
    const dir = tempFolder()
    const db = new Sqlite(':memory:')
    const write = (file: string, sql: string) => fs.writeFileSync(path.join(dir, file), sql)
    // The second file is written first on purpose. Run in that order, its insert would fail
    // because the log table doesn't exist yet.
    write('002.do.second.sql', 'INSERT INTO log VALUES (2);')
    write('001.do.first.sql', 'CREATE TABLE log (n INTEGER);')
    expect(migrate(db, dir)).toEqual([1, 2])
    // The first insert is valid and the second names a missing table. The 10 must not stay behind,
    // which shows that the file is undone as a whole.
    write('010.do.broken.sql', 'INSERT INTO log VALUES (10); INSERT INTO nowhere VALUES (1);')
    expect(() => migrate(db, dir)).toThrow()
    expect(db.prepare('SELECT n FROM log').pluck().all()).toEqual([2])
    fs.rmSync(path.join(dir, '010.do.broken.sql'))
    // Versions 1 and 2 are already recorded and the broken file is gone, so nothing is left to
    // run.
    expect(migrate(db, dir)).toEqual([])
    db.close()
  })
})
