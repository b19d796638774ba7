/*
 * Checks two settings that change what the server offers: a folder with the built app, and the
 * test hooks. Each test starts a sandbox with its own settings, so there is no shared start before
 * the tests.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from './sandbox'

let sandbox: Sandbox | undefined
afterEach(() => sandbox?.close())

describe('parts switched by the settings', () => {
  it('serves the built app at "/" beside the operations when the app folder exists', async () => {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<title>栖梧</title>')
    sandbox = await startSandbox({ appDir })
    const page = await sandbox.app.inject({ url: '/' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toBe('<title>栖梧</title>')
    // Serving files at "/" must not swallow unknown operations: they still answer with the JSON
    // message instead of the page.
    expect((await sandbox.app.inject({ url: '/js/not/built' })).json().message).toBe(
      '该功能暂未开放',
    )
    fs.rmSync(appDir, { recursive: true })
  })

  it('hides the test hooks unless they are turned on', async () => {
    sandbox = await startSandbox({ testHooks: false })
    // A code is requested first, so an open hook would have something to show.
    await sandbox.call('/js/api/common/user/getValidateCode', { mobile: '13800000001', type: '2' })
    const response = await sandbox.app.inject({ url: '/test/sms/latest?mobile=13800000001' })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toMatch(/\d{6}/)
  })
})
