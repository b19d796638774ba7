/**
 * HTTP benchmark on loopback: a signed-in read operation of the sandbox (the doctor's own user
 * record) against a bare Fastify route in the same run, both driven by autocannon; prints requests
 * per second and the ratio (goal: the operation at half or more of the bare route).
 *
 *   npm run bench:http            (settings: BENCH_SECONDS, BENCH_CONNECTIONS)
 */
import { operations } from '@qiwu/contract/operations'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { startSandbox } from '../../e2e/support/sandbox'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)

async function load(
  title: string,
  url: string,
  init: { method?: 'GET' | 'POST'; body?: string; headers?: Record<string, string> } = {},
) {
  const result = await autocannon({ url, connections, duration: seconds, ...init })
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${title}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  }
  const perSecond = result.requests.average
  console.log(
    `${title.padEnd(34)} ${perSecond.toFixed(0).padStart(7)} requests/s  ` +
      `latency median ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
  )
  return perSecond
}

async function main(): Promise<void> {
  const bare = Fastify()
  bare.get('/bare', async () => ({ code: 200, result: 'true', data: { ok: true } }))
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })
  const sandbox = await startSandbox({ VEXA_LOG_LEVEL: 'silent' })
  try {
    const form = (fields: Record<string, string>) =>
      new URLSearchParams({ __ajax: 'json', ...fields }).toString()
    const headers = { 'content-type': 'application/x-www-form-urlencoded' }
    const login = await fetch(sandbox.url + operations.login.path, {
      method: 'POST',
      headers,
      body: form({ loginType: '2', username: '13800000001', password: 'demo1234' }),
    })
    const { sessionid } = (await login.json()) as { sessionid: string }
    const { method, path } = operations.getEmployee
    const body = form({ userCode: '', __sid: sessionid })

    const reference = await load('bare Fastify route', `${bareUrl}/bare`)
    const operation = await load('signed-in read (getEmployee)', sandbox.url + path, {
      method,
      body,
      headers,
    })
    const ratio = operation / reference
    console.log(`ratio ${ratio.toFixed(2)} (goal: 0.50 or more) ${ratio >= 0.5 ? 'ok' : 'MISSED'}`)
  } finally {
    await sandbox.stop()
    await bare.close()
  }
}

await main()
