/*
 * Covers the change of password over HTTP and the stored form of password hashes. The first group
 * runs in a sandbox and judges a change by its effects: which passwords sign in afterwards and
 * which sessions survive. The second builds the app twice on one data folder with different hash
 * costs, reading the database between runs to see a hash renewed at sign-in.
 */
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPasswords } from '../src/accounts/passwords'
import { buildApp } from '../src/app'
import { readSettings } from '../src/settings'
import { demo, startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox
beforeEach(async () => {
  sandbox = await startSandbox()
})
afterEach(() => sandbox.close())

const updatePassword = '/js/api/common/updatePassword'
/**
 * The confirmation defaults to the new password, so only the case about a mismatch passes a third
 * argument.
 */
const change = (oldPassword: string, newPassword: string, confirmNewPassword = newPassword) => ({
  userCode: 'U-DEMO-DOCTOR',
  oldPassword,
  newPassword,
  confirmNewPassword,
})
const signIn = (password: string) =>
  sandbox.call('/js/a/login', { loginType: '2', username: demo.doctor, password })

describe('change of password', () => {
  it.each([
    ['a wrong current password', change('not-it', 'new-secret'), '原密码错误'],
    ['a new password under six characters', change(demo.password, '12345'), '新密码至少六位'],
    [
      'a confirmation that differs',
      change(demo.password, 'new-secret', 'new-secre7'),
      '两次密码不一致，请重新输入。',
    ],
  ])('refuses %s and keeps the old password', async (_, fields, message) => {
    const sid = await sandbox.login()
    expect((await sandbox.call(updatePassword, fields, { sid })).body).toEqual({
      code: 400,
      result: 'false',
      message,
    })
    // An error message alone wouldn't prove that nothing was written, so the old password is tried
    // once more.
    expect((await signIn(demo.password)).body.result).toBe('true')
  })

  it('takes the new password, drops the old one, keeps this session and ends the others', async () => {
    // Two sessions of the same user: `other` must end with the change, while `sid`, which makes
    // it, must go on.
    const other = await sandbox.login()
    const sid = await sandbox.login()
    expect(
      (await sandbox.call(updatePassword, change(demo.password, 'new-secret'), { sid })).body
        .result,
    ).toBe('true')
    expect((await signIn('new-secret')).body.result).toBe('true')
    expect((await signIn(demo.password)).body.result).toBe('false')
    const employee = '/js/api/common/employee/getEmployeeByCode'
    expect((await sandbox.call(employee, {}, { sid })).body.result).toBe('true')
    expect((await sandbox.call(employee, {}, { sid: other })).body.result).toBe('login')
  })
})

describe('password hashes', () => {
  // The stored text starts with the cost parameters, N written out in full: 2^17 = 131072.
  it('are made at N = 2^17, r = 8, p = 1', async () => {
    expect(await createPasswords().hash('demo1234')).toMatch(/^scrypt\$131072\$8\$1\$/)
  })

  it('made at an earlier cost still sign in, and are made again at the current cost', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-rehash-'))
    // Both runs share `dataDir`, so the second finds the user stored by the first; `appDir` points
    // to a folder that isn't created.
    const settingsAt = (passwordLog2N: number) => ({
      ...readSettings({}),
      dataDir,
      appDir: path.join(dataDir, 'no-app'),
      passwordLog2N,
    })
    // Reads the hash over a connection of its own, opened and closed per call, while no app is
    // running on the file.
    const hashOfDoctor = () => {
      const db = new Sqlite(path.join(dataDir, 'vexa.db'))
      const stored = db
        .prepare("SELECT password_hash FROM users WHERE mobile = '13800000001'")
        .pluck()
        .get() as string
      db.close()
      return stored
    }
    try {
      // Building the app once stores the demo doctor with a hash at 2^9 = 512.
      await (await buildApp(settingsAt(9))).close()
      expect(hashOfDoctor()).toMatch(/^scrypt\$512\$/)
      const app = await buildApp(settingsAt(10))
      const answer = await app.inject({
        method: 'POST',
        url: '/js/a/login',
        payload: { __ajax: 'json', loginType: '2', username: demo.doctor, password: demo.password },
      })
      await app.close()
      expect(answer.json().result).toBe('true')
      // The cost rose to 2^10 = 1024 by signing in: that is when the plain password is at hand to
      // be hashed again.
      expect(hashOfDoctor()).toMatch(/^scrypt\$1024\$/)
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
