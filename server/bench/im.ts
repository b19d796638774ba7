/**
 * IM service benchmark: 2,000 clients connected on loopback exchange one-to-one messages at a
 * steady rate; prints the delivery time (median, 99th percentile, worst) and the messages
 * delivered per second. The sandbox runs in its own process, as it would in use.
 *
 *   npm run bench:im            (settings: BENCH_CLIENTS, BENCH_RATE per second, BENCH_SECONDS)
 */
import Sqlite from 'better-sqlite3'
import { join } from 'node:path'
import WebSocket from 'ws'
import type { ServerFrame } from '@qiwu/contract'
import { startSandbox } from '../../e2e/support/sandbox'
import { signImToken } from '../src/im/token'

const clients = Number(process.env.BENCH_CLIENTS ?? 2000)
const rate = Number(process.env.BENCH_RATE ?? 2000)
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const tickMs = 10
const appId = '1400000001'
const key = 'bench-only-im-token-key'

const latencies: number[] = []
let delivered = 0

function connect(url: string, identifier: string): Promise<WebSocket> {
  return new Promise((ready, fail) => {
    const socket = new WebSocket(url)
    socket.once('error', fail)
    socket.on('open', () =>
      socket.send(
        JSON.stringify({
          t: 'login',
          appId,
          identifier,
          token: signImToken(identifier, key, Date.now(), 3600, 0),
        }),
      ),
    )
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as ServerFrame
      if (frame.t === 'ready') ready(socket)
      else if (frame.t === 'ping') socket.send('{"t":"pong"}')
      else if (frame.t === 'msg') {
        socket.send(JSON.stringify({ t: 'ack', id: frame.id }))
        if (frame.to !== identifier) return // the sender's own copy
        delivered++
        latencies.push(performance.now() - Number(frame.text.split(' ')[0]))
      }
    })
  })
}

/** The IM service relays only between identities that exist: the clients become staff members. */
function seedClients(dataDir: string, ids: string[]): void {
  const db = new Sqlite(join(dataDir, 'vexa.db'))
  const insert = db.prepare(
    `INSERT INTO users (user_code, emp_code, role, mobile, password_hash, emp_name, created_at)
     VALUES (?, ?, 'doctor', ?, 'bench-only', ?, ?)`,
  )
  db.transaction(() =>
    ids.forEach((id, i) => insert.run(`U${id}`, id, `170${String(i).padStart(8, '0')}`, id, 0)),
  )()
  db.close()
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN

async function main(): Promise<void> {
  const sandbox = await startSandbox({ VEXA_KEY_IM_TOKEN: key })
  try {
    const url = `${sandbox.url.replace(/^http/, 'ws')}/im`
    const ids = Array.from({ length: clients }, (_, i) => `BENCH${String(i).padStart(5, '0')}`)
    seedClients(sandbox.dataDir, ids)
    const started = performance.now()
    const sockets: WebSocket[] = []
    for (let i = 0; i < ids.length; i += 100) {
      sockets.push(...(await Promise.all(ids.slice(i, i + 100).map((id) => connect(url, id)))))
    }
    console.log(
      `${clients} clients logged in in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )

    const total = rate * seconds
    const perTick = Math.max(1, Math.round((rate * tickMs) / 1000))
    let sent = 0
    let ref = 0
    const sendStart = performance.now()
    await new Promise<void>((done) => {
      const timer = setInterval(() => {
        for (let i = 0; i < perTick && sent < total; i++, sent++) {
          const from = Math.floor(Math.random() * clients)
          const to = (from + 1 + Math.floor(Math.random() * (clients - 1))) % clients
          const text = `${performance.now()} 您好，这是第${sent}条消息`
          sockets[from]!.send(JSON.stringify({ t: 'send', ref: ++ref, to: ids[to], text, ext: '' }))
        }
        if (sent >= total) {
          clearInterval(timer)
          done()
        }
      }, tickMs)
    })
    const sendSeconds = (performance.now() - sendStart) / 1000
    const waitUntil = performance.now() + 5000
    while (delivered < total && performance.now() < waitUntil)
      await new Promise((r) => setTimeout(r, 50))
    const elapsed = (performance.now() - sendStart) / 1000

    const sorted = [...latencies].sort((a, b) => a - b)
    console.log(`sent ${total} messages over ${sendSeconds.toFixed(1)} s (offered ${rate}/s)`)
    console.log(`delivered ${delivered} (${((delivered / total) * 100).toFixed(1)}%)`)
    console.log(`throughput ${(delivered / elapsed).toFixed(0)} messages/s`)
    console.log(
      `delivery time: median ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ` +
        `worst ${(sorted.at(-1) ?? NaN).toFixed(1)} ms  (goal: p99 < 50 ms at 2000 messages/s)`,
    )
    for (const socket of sockets) socket.terminate()
  } finally {
    await sandbox.stop()
  }
}

await main()
