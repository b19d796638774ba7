/**
 * IM service benchmark: 2,000 clients connected on loopback exchange one-to-one messages at steady
 * rates; for each rate it prints the delivery time (median, 99th percentile, worst) and the
 * messages delivered per second. The sandbox runs in its own process, as it would in use. Two
 * reference rows: a raw relay (frames passed on, nothing stored) at the middle rate, whose p99 the
 * sandbox's is compared with, and the sandbox again with 100,000 messages waiting for absent users,
 * to show that what waits does not slow the rest.
 *
 *   npm run bench:im     (settings: BENCH_CLIENTS, BENCH_RATES per second as "2000,5000,10000",
 *                         BENCH_SECONDS per row, BENCH_WAITING)
 */
import type { ServerFrame } from '@qiwu/contract'
import Sqlite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket, { WebSocketServer } from 'ws'
import { startSandbox, type Sandbox } from '../../e2e/support/sandbox'
import { signImToken } from '../src/im/token'

const clients = Number(process.env.BENCH_CLIENTS ?? 2000)
const rates = (process.env.BENCH_RATES ?? '2000,5000,10000').split(',').map(Number)
const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const waiting = Number(process.env.BENCH_WAITING ?? 100_000)
/**
 * The middle entry of the list as given: of 2000, 5000, 10000 it is 5000, and of two entries the
 * second. Being one of the rates, it has a row in the first run to compare with later.
 */
const referenceRate = rates[Math.floor(rates.length / 2)]!
const tickMs = 10
const appId = '1400000001'
/**
 * Shared by both sides: the sandbox is started with it, and the clients sign their login tokens
 * with it.
 */
const key = 'bench-only-im-token-key'
/**
 * Position matters: ids[i] is the user behind sockets[i], and a row picks both sender and
 * recipient by index.
 */
const ids = Array.from({ length: clients }, (_, i) => `BENCH${String(i).padStart(5, '0')}`)

interface Row {
  delivered: number
  total: number
  perSecond: number
  median: number
  p99: number
  worst: number
}

/** What the clients heard during one row. */
const heard = { latencies: [] as number[], delivered: 0 }

/**
 * Opens one client and logs it in. The promise settles on the "ready" frame, not on the open
 * connection, so a socket handed out can send at once. The same message handler then serves the
 * client for the rest of its life, answering pings, acknowledging messages and noting delivery
 * times.
 */
function connect(url: string, identifier: string): Promise<WebSocket> {
  return new Promise((ready, fail) => {
    const socket = new WebSocket(url)
    socket.once('error', fail)
    socket.on('open', () => {
      const token = signImToken(identifier, key, Date.now(), 3600, 0)
      socket.send(JSON.stringify({ t: 'login', appId, identifier, token }))
    })
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as ServerFrame
      if (frame.t === 'ready') ready(socket)
      else if (frame.t === 'ping') socket.send('{"t":"pong"}')
      else if (frame.t === 'msg') {
        // The acknowledgement comes before the test for the sender's own copy, so both copies are
        // acknowledged but one is counted.
        socket.send(JSON.stringify({ t: 'ack', id: frame.id }))
        if (frame.to !== identifier) return // the sender's own copy
        heard.delivered++
        // The text starts with the sender's clock reading. Sender and receiver live in this one
        // process, so the two readings can be subtracted directly.
        heard.latencies.push(performance.now() - Number(frame.text.split(' ')[0]))
      }
    })
  })
}

async function connectAll(url: string): Promise<WebSocket[]> {
  const sockets: WebSocket[] = []
  // Clients log in a hundred at a time, so the server is not met by the whole crowd at once.
  // Promise.all keeps the order, which keeps sockets in step with ids.
  for (let i = 0; i < ids.length; i += 100) {
    sockets.push(...(await Promise.all(ids.slice(i, i + 100).map((id) => connect(url, id)))))
  }
  return sockets
}

/**
 * Picks from an ascending list. With 200 values, p = 99 gives index 198, the second largest; the
 * minimum keeps p = 100 inside the list, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN

/** Offers `rate` messages a second for the row's seconds, between random pairs of clients. */
async function runRow(sockets: WebSocket[], rate: number): Promise<Row> {
  // The clients' handlers write to this shared record, so it is emptied for each row and two rows
  // must not run at the same time.
  heard.latencies = []
  heard.delivered = 0
  const total = rate * seconds
  // At 5000 a second and a 10 ms tick this is 50 messages a tick; it does not go below one.
  const perTick = Math.max(1, Math.round((rate * tickMs) / 1000))
  let sent = 0
  const sendStart = performance.now()
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      for (let i = 0; i < perTick && sent < total; i++, sent++) {
        const from = Math.floor(Math.random() * clients)
        // Adds between 1 and clients - 1 to the sender's index and wraps round, so nobody writes
        // to themselves. With 2000 clients, sender 1999 and a draw of 0 give recipient 0.
        const to = (from + 1 + Math.floor(Math.random() * (clients - 1))) % clients
        const text = `${performance.now()} 您好，这是第${sent}条消息`
        sockets[from]!.send(JSON.stringify({ t: 'send', ref: sent, to: ids[to], text, ext: '' }))
      }
      if (sent >= total) {
        clearInterval(timer)
        done()
      }
    }, tickMs)
  })
  // Messages still under way get up to five seconds to arrive. Whatever is missing after that
  // shows as delivered below total.
  const waitUntil = performance.now() + 5000
  while (heard.delivered < total && performance.now() < waitUntil)
    await new Promise((r) => setTimeout(r, 50))
  // The time runs from the first send to the end of the wait, so slow deliveries lower the rate
  // per second.
  const elapsed = (performance.now() - sendStart) / 1000
  const sorted = [...heard.latencies].sort((a, b) => a - b)
  return {
    delivered: heard.delivered,
    total,
    perSecond: heard.delivered / elapsed,
    median: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    worst: sorted.at(-1) ?? NaN,
  }
}

function print(title: string, row: Row): void {
  console.log(
    `${title.padEnd(36)} delivered ${row.delivered}/${row.total}  ${row.perSecond.toFixed(0).padStart(5)}/s  ` +
      `median ${row.median.toFixed(1)} ms  p99 ${row.p99.toFixed(1)} ms  worst ${row.worst.toFixed(1)} ms`,
  )
}

/** A relay that passes frames on and stores nothing: the floor the IM service is measured against. */
async function rawRelay(): Promise<{ url: string; close(): Promise<void> }> {
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  await new Promise((ready) => server.once('listening', ready))
  const online = new Map<string, WebSocket>()
  let nextId = 0
  server.on('connection', (socket) => {
    let identifier = ''
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      if (frame.t === 'login') {
        // The token in the login frame is not looked at here; the name is enough to be entered in
        // the map.
        identifier = frame.identifier
        online.set(identifier, socket)
        socket.send(JSON.stringify({ t: 'ready', identifier }))
      } else if (frame.t === 'send') {
        const id = ++nextId
        socket.send(JSON.stringify({ t: 'sent', ref: frame.ref, id }))
        const message = JSON.stringify({
          t: 'msg',
          id,
          from: identifier,
          to: frame.to,
          text: frame.text,
          ext: frame.ext,
          time: Date.now(),
        })
        // A recipient who is not connected is passed over. The sender gets a copy as well, which
        // the client acknowledges and leaves out of its count.
        online.get(frame.to)?.send(message)
        socket.send(message)
      }
    })
  })
  const { port } = server.address() as { port: number }
  return {
    url: `ws://127.0.0.1:${port}`,
    // The callback waits for open connections to end, so the clients have to be terminated before
    // this is called.
    close: () => new Promise((done) => server.close(() => done())),
  }
}

/** The IM service relays only between identities that exist: the clients become staff members. */
function seedClients(dataDir: string): void {
  // Writes straight into the sandbox's database file, so the sandbox must have started once and
  // created its tables.
  const db = new Sqlite(join(dataDir, 'vexa.db'))
  // The second sandbox uses the same data folder, where these users already exist; OR IGNORE lets
  // the seeding run again.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (user_code, emp_code, role, mobile, password_hash, emp_name, created_at)
     VALUES (?, ?, 'doctor', ?, 'bench-only', ?, 0)`,
  )
  // One transaction spares a disk commit for each user. The mobile numbers are built from the
  // index to be distinct: client 42 gets 17000000042.
  db.transaction(() =>
    ids.forEach((id, i) => insert.run(`U${id}`, id, `170${String(i).padStart(8, '0')}`, id)),
  )()
  db.close()
}

/** Leaves `count` messages waiting for users who never sign in, as absent patients' messages do. */
function fillWaiting(dataDir: string, count: number): void {
  const db = new Sqlite(join(dataDir, 'vexa.db'))
  const message = db.prepare(
    "INSERT INTO im_messages (from_id, to_id, text, ext, sent_at) VALUES ('BENCHSENDER', ?, '留言', '', ?)",
  )
  const pending = db.prepare('INSERT INTO im_pending (user_id, message_id) VALUES (?, ?)')
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The messages are spread over 5000 absent users: 100,000 of them make 20 for each.
      const to = `ABSENT${i % 5000}`
      // The inner insert runs first, as an argument of the outer one, and its row id ties the
      // pending entry to the message.
      pending.run(to, message.run(to, Date.now()).lastInsertRowid)
    }
  })()
  db.close()
}

/**
 * Starts a sandbox on the given folder, adds the clients, and hands over the address of its IM
 * socket. The sandbox is stopped even when the run throws, and the folder is left for the caller
 * to use again or remove.
 */
async function withSandbox<T>(dataDir: string, run: (url: string) => Promise<T>): Promise<T> {
  const sandbox: Sandbox = await startSandbox({
    VEXA_KEY_IM_TOKEN: key,
    VEXA_DATA_DIR: dataDir,
    VEXA_LOG_LEVEL: 'silent',
  })
  try {
    seedClients(dataDir)
    // Replacing the leading "http" turns http into ws, and https into wss.
    return await run(`${sandbox.url.replace(/^http/, 'ws')}/im`)
  } finally {
    await sandbox.stop()
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiwu-bench-im-'))
  try {
    // The rows are taken one after another over the same connections, so logging in is timed once
    // and kept out of the figures.
    const rows = await withSandbox(dataDir, async (url) => {
      const started = performance.now()
      const sockets = await connectAll(url)
      const loginSeconds = ((performance.now() - started) / 1000).toFixed(1)
      console.log(`${clients} clients logged in in ${loginSeconds} s; ${seconds} s a row`)
      const results = new Map<number, Row>()
      for (const rate of rates) {
        const row = await runRow(sockets, rate)
        results.set(rate, row)
        print(`IM service at ${rate}/s`, row)
      }
      for (const socket of sockets) socket.terminate()
      return results
    })

    // The relay starts after the first sandbox has stopped, so the two do not compete for the
    // machine. It runs in this process, unlike the sandbox.
    const relay = await rawRelay()
    const sockets = await connectAll(relay.url)
    const reference = await runRow(sockets, referenceRate)
    print(`raw relay at ${referenceRate}/s`, reference)
    for (const socket of sockets) socket.terminate()
    await relay.close()
    const ratio = rows.get(referenceRate)!.p99 / reference.p99
    console.log(
      `p99 against the raw relay at ${referenceRate}/s: ${ratio.toFixed(2)} times (goal 1.5 or less)`,
    )

    // Done between the two sandboxes: the first has left its tables in the folder, and the second
    // starts with the messages already waiting.
    fillWaiting(dataDir, waiting)
    await withSandbox(dataDir, async (url) => {
      const sockets = await connectAll(url)
      print(
        `IM service at ${referenceRate}/s, ${waiting} waiting`,
        await runRow(sockets, referenceRate),
      )
      for (const socket of sockets) socket.terminate()
    })
    const top = Math.max(...rates)
    console.log(
      `goals: p99 under 50 ms at ${top}/s with ${clients} clients; the waiting row like the ${referenceRate}/s row`,
    )
  } finally {
    // The folder goes even when a row fails, after the sandbox using it has been stopped.
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
