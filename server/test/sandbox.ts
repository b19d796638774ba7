import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app'
import { readSettings, type Settings } from '../src/settings'

export const demo = {
  doctor: '13800000001',
  pharmacist: '13800000002',
  salesperson: '13800000003',
  password: 'demo1234',
} as const

/** A parsed answer body; tests look at whichever fields they need. */
export type Body = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export interface Answer {
  status: number
  body: Body
}

interface CallOptions {
  ip?: string
  sid?: string
}

/** A sandbox on a temporary data folder with a clock the test moves by hand. */
export async function startSandbox(overrides: Partial<Settings> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexa-server-test-'))
  let now = Date.UTC(2025, 0, 6, 9)
  const settings: Settings = {
    ...readSettings({}),
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    testHooks: true,
    // Cheap hashes keep the many sign-ins of the tests fast; the cost rule has its own test.
    passwordLog2N: 10,
    ...overrides,
  }
  const app: FastifyInstance = await buildApp(settings, { clock: () => now })

  async function call(url: string, fields: Record<string, string> = {}, options: CallOptions = {}) {
    const form = { __ajax: 'json', ...fields, ...(options.sid ? { __sid: options.sid } : {}) }
    const response = await app.inject({
      method: 'POST',
      url,
      remoteAddress: options.ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    })
    return { status: response.statusCode, body: response.json() as Body }
  }

  async function get(url: string, fields: Record<string, string> = {}, options: CallOptions = {}) {
    const query = { __ajax: 'json', ...fields, ...(options.sid ? { __sid: options.sid } : {}) }
    const response = await app.inject({ method: 'GET', url, query, remoteAddress: options.ip })
    return { status: response.statusCode, body: response.json() as Body }
  }

  return {
    app,
    call,
    get,
    advance(ms: number) {
      now += ms
    },
    async login(mobile: string = demo.doctor, password: string = demo.password) {
      const { body } = await call('/js/a/login', { loginType: '2', username: mobile, password })
      if (body.result !== 'true') throw new Error(`login failed: ${body.message}`)
      return body.sessionid as string
    },
    async smsCode(mobile: string, type: '1' | '2', ip?: string) {
      const sent = await call('/js/api/common/user/getValidateCode', { mobile, type }, { ip })
      if (sent.body.result !== 'true') throw new Error(`no code: ${sent.body.message}`)
      const latest = await app.inject({ url: `/test/sms/latest?mobile=${mobile}` })
      return latest.json().code as string
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type Sandbox = Awaited<ReturnType<typeof startSandbox>>
