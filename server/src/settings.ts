import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PASSWORD_LOG2_N } from './accounts/passwords'
import type { IceServer } from '@qiwu/contract'
import { appOrigins } from './securityHeaders'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** Everything the sandbox server can be configured with, read once from the environment. */
export interface Settings {
  /** PORT: TCP port to listen on (default 8080). */
  port: number
  /** HOST: address to bind (default 0.0.0.0, every interface). */
  host: string
  /** VEXA_DATA_DIR: folder holding vexa.db, keys/ and files/ (default `data` at the repository root). */
  dataDir: string
  /** VEXA_SESSION_IDLE_MINUTES: a session unused for longer than this is gone (default 120). */
  sessionIdleMinutes: number
  /** VEXA_DEMO_PASSWORD: password given to the demo accounts when the seed creates them (default "demo1234"). */
  demoPassword: string
  /** VEXA_OPERATOR_PASSWORD: password of the operator console; drawn at random into <data>/keys when unset. */
  operatorPassword: string | undefined
  /** VEXA_TEST_HOOKS: "1" turns on the /test/... endpoints used by automated tests (default off). */
  testHooks: boolean
  /** VEXA_APP_DIR: the built staff app, served at "/" when the folder exists (default app/dist). */
  appDir: string
  /** VEXA_PUBLIC_URL: base of absolute file addresses, e.g. "https://sandbox.example.org"; taken from the request when unset. */
  publicUrl: string | undefined
  /** VEXA_IM_APP_ID: application id of the IM service handed out with each IM signature (default "1400000001"). */
  imAppId: string
  /** The cost of password hashes, log2 of scrypt's N (17; the tests use less to run fast). */
  passwordLog2N: number
  /**
   * VEXA_ICE_SERVERS: the STUN/TURN servers handed to call clients, as JSON
   * (`[{"urls":"turn:turn.example.org:3478","username":"u","credential":"p"}]`); none by default,
   * which is enough while both sides reach each other directly (one machine, one network).
   */
  iceServers: IceServer[]
  /**
   * VEXA_HOST_URL, VEXA_IM_URL and VEXA_RTC_URL, as the app was built with them: the origins of
   * the hospital server, IM service and call signalling, when they are not this server, which the pages' content policy admits.
   */
  appOrigins: string[]
  /** VEXA_LOG_LEVEL: how much the server logs: fatal, error, warn, info (default; every request), debug, trace or silent. */
  logLevel: LogLevel
  /**
   * VEXA_KEY_<NAME>: server keys given by the environment instead of the generated key files,
   * keyed by the lower-case, hyphenated name (VEXA_KEY_SMS_CODE gives "sms-code").
   */
  keys: Readonly<Record<string, string>>
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

function logLevel(raw: string | undefined): LogLevel {
  if (raw === undefined || raw === '') return 'info'
  const level = logLevels.find((name) => name === raw)
  if (!level) throw new Error(`VEXA_LOG_LEVEL must be one of ${logLevels.join(', ')}, got "${raw}"`)
  return level
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${raw}"`)
  }
  return value
}

function keysFrom(env: NodeJS.ProcessEnv): Record<string, string> {
  const keys: Record<string, string> = {}
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('VEXA_KEY_') && value) {
      keys[name.slice('VEXA_KEY_'.length).toLowerCase().replaceAll('_', '-')] = value
    }
  }
  return keys
}

function iceServersFrom(raw: string | undefined): IceServer[] {
  if (!raw) return []
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    list = undefined
  }
  const valid =
    Array.isArray(list) &&
    list.every(
      (server: unknown) =>
        typeof server === 'object' &&
        server !== null &&
        (typeof (server as IceServer).urls === 'string' ||
          Array.isArray((server as IceServer).urls)),
    )
  if (!valid)
    throw new Error('VEXA_ICE_SERVERS must be a JSON list of {urls, username?, credential?}')
  return list as IceServer[]
}

/** Reads the settings from `env`, falling back to the documented defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = positiveInteger(env, 'PORT', 8080)
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`)
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(repoRoot, env.VEXA_DATA_DIR || 'data'),
    sessionIdleMinutes: positiveInteger(env, 'VEXA_SESSION_IDLE_MINUTES', 120),
    demoPassword: env.VEXA_DEMO_PASSWORD || 'demo1234',
    operatorPassword: env.VEXA_OPERATOR_PASSWORD || undefined,
    testHooks: env.VEXA_TEST_HOOKS === '1',
    appDir: path.resolve(repoRoot, env.VEXA_APP_DIR || 'app/dist'),
    publicUrl: env.VEXA_PUBLIC_URL ? env.VEXA_PUBLIC_URL.replace(/\/+$/, '') : undefined,
    imAppId: env.VEXA_IM_APP_ID || '1400000001',
    passwordLog2N: PASSWORD_LOG2_N,
    iceServers: iceServersFrom(env.VEXA_ICE_SERVERS),
    appOrigins: appOrigins(env.VEXA_HOST_URL, env.VEXA_IM_URL, env.VEXA_RTC_URL),
    logLevel: logLevel(env.VEXA_LOG_LEVEL),
    keys: keysFrom(env),
  }
}
