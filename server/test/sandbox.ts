import { operatorRoutes } from '@qiwu/contract'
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

const boundary = 'vexa-test-boundary'

/** One part of a multipart upload. */
export interface Part {
  name: string
  value: string | Buffer
  filename?: string
}

/** The smallest bytes the upload takes for a PNG picture. */
export const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/** The operator console's password in every test sandbox. */
export const operatorPassword = 'operator-test-password'

function multipart(parts: Part[]): Buffer {
  const chunks = parts.flatMap(({ name, value, filename }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
        (filename ? `; filename="${filename}"\r\nContent-Type: application/octet-stream` : '') +
        '\r\n\r\n',
    ),
    Buffer.isBuffer(value) ? value : Buffer.from(value),
    Buffer.from('\r\n'),
  ])
  return Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)])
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
    operatorPassword,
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

  async function upload(parts: Part[], ip?: string) {
    const response = await app.inject({
      method: 'POST',
      url: '/js/api/common/uploadFile/uploadFile',
      remoteAddress: ip,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: multipart(parts),
    })
    return { status: response.statusCode, body: response.json() as Body }
  }

  return {
    app,
    /** The data folder: the database `vexa.db` and the stored `files/`. */
    dataDir,
    call,
    get,
    upload,
    /** Uploads a picture and gives its address. */
    async uploadPicture(): Promise<string> {
      const { body } = await upload([{ name: 'file', value: png, filename: 'a.png' }])
      return body.data.filePath as string
    },
    /** Sends a JSON body, as the app sends the qualification record. */
    async callJson(url: string, fields: Record<string, unknown>, options: CallOptions = {}) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: { __ajax: 'json', ...fields, ...(options.sid ? { __sid: options.sid } : {}) },
      })
      return { status: response.statusCode, body: response.json() as Body }
    },
    /** Signs in to the operator console. */
    async operatorLogin(): Promise<string> {
      const { body } = await call(operatorRoutes.login.path, {
        account: 'operator',
        password: operatorPassword,
      })
      if (body.result !== 'true') throw new Error(`operator login failed: ${body.message}`)
      return body.data.sessionid as string
    },
    advance(ms: number) {
      now += ms
    },
    async login(mobile: string = demo.doctor, password: string = demo.password) {
      const { body } = await call('/js/a/login', { loginType: '2', username: mobile, password })
      if (body.result !== 'true') throw new Error(`login failed: ${body.message}`)
      return body.sessionid as string
    },
    /** Signs a demo patient in to the patient simulator; resolves with its session id. */
    async patientLogin(mobile = '13900000001') {
      const { body } = await call('/patient/api/login', { mobile, password: demo.password })
      if (body.result !== 'true') throw new Error(`patient login failed: ${body.message}`)
      return body.data.sessionid as string
    },
    /** The demo doctor (signed in as `doctorSid`) goes online and the patient starts a consultation. */
    async startConsultation(doctorSid: string, mobile = '13900000001', description = '咳嗽三天') {
      await call('/js/api/zuvoih/doctor/consul/online', { status: '1' }, { sid: doctorSid })
      const patientSid = await this.patientLogin(mobile)
      const { body } = await call(
        '/patient/api/consult/start',
        { doctorId: 'DOC000001', chatType: '1', description },
        { sid: patientSid },
      )
      if (body.result !== 'true') throw new Error(`no consultation: ${body.message}`)
      return { conversationId: body.data.conversationId as string, patientSid }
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
