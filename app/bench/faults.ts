/**
 * Fault harness: a doctor's app and a patient's app chat through a TCP proxy on loopback that
 * plays a bad network, one phase per fault: latency, stalls, resets, a dead path, and a server
 * restart on the same data. The doctor's side is the app's own IM client and durable outbox
 * (and taps "resend" on what it shows as failed, as a doctor would); the patient's side is the
 * app's IM client. For each phase it prints what the receiving app shows: sent, delivered,
 * lost, duplicated and out of order, plus how often the doctor saw a failure and how many rows
 * the record holds per message. Goal: 0 lost, 0 duplicated, 0 out of order in every phase.
 *
 *   npm run bench:faults   (BENCH_RATE messages a second, BENCH_PHASE_SECONDS per fault,
 *                          BENCH_ONLY a phase name's start to run that phase alone)
 */
import Sqlite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { operations, patientRoutes, type ChatExtension } from '@qiwu/contract'
import { startSandbox, type Sandbox } from '../../e2e/support/sandbox.ts'
import { createClient } from '../src/im/client.ts'
import { createOutbox } from '../src/im/outbox.ts'
import { createMemoryStorage } from '../src/platform/storage.ts'
import { startFaultProxy, type PathFault } from './faultProxy.ts'
import { openNodeSocket } from './nodeSocket.ts'

const rate = Number(process.env.BENCH_RATE ?? 5)
const phaseSeconds = Number(process.env.BENCH_PHASE_SECONDS ?? 12)
/** How long a phase may take to settle once its fault is gone. */
const settleMs = 45_000
const quiet = { debug() {}, info() {}, warn() {}, error() {} }
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

interface Phase {
  name: string
  /** Applies the fault at the start of the phase and undoes it at the end. */
  start(): void | Promise<void>
  stop(): void | Promise<void>
}

interface Tally {
  sent: string[]
  failuresShown: number
}

async function call<T>(
  sandbox: Sandbox,
  path: string,
  fields: Record<string, string>,
  sid?: string,
): Promise<T> {
  const body = new URLSearchParams({ __ajax: 'json', ...fields, ...(sid ? { __sid: sid } : {}) })
  const response = await fetch(sandbox.url + path, { method: 'POST', body })
  return (await response.json()) as T
}

/** A doctor online and a patient with an open consultation; their IM identities and tokens. */
async function consultation(sandbox: Sandbox) {
  type Answer = { sessionid: string; data: Record<string, unknown> }
  const doctor = await call<Answer>(sandbox, operations.login.path, {
    loginType: '2',
    username: '13800000001',
    password: 'demo1234',
  })
  await call(sandbox, operations.setDoctorOnlineStatus.path, { status: '1' }, doctor.sessionid)
  const doctorIm = (
    await call<Answer>(
      sandbox,
      operations.getImToken.path,
      { userId: 'DOC000001' },
      doctor.sessionid,
    )
  ).data as { imToken: string }
  const patient = (
    await call<Answer>(sandbox, patientRoutes.login.path, {
      mobile: '13900000001',
      password: 'demo1234',
    })
  ).data as { sessionid: string; im: { imToken: string } }
  const started = await call<Answer>(
    sandbox,
    patientRoutes.startConsultation.path,
    { doctorId: 'DOC000001', chatType: '1', description: '咳嗽三天', imgs: '[]' },
    patient.sessionid,
  )
  return {
    conversationId: String(started.data.conversationId),
    doctorToken: doctorIm.imToken,
    patientToken: patient.im.imToken,
  }
}

/** How many rows the record holds for each of these message ids. */
function recordedRows(dataDir: string, ids: string[]): Map<string, number> {
  const db = new Sqlite(join(dataDir, 'vexa.db'), { readonly: true })
  const count = db
    .prepare<[string], number>(
      "SELECT COUNT(*) FROM chat_messages WHERE send_user_id = 'DOC000001' AND client_msg_id = ?",
    )
    .pluck()
  const rows = new Map(ids.map((id) => [id, count.get(id) ?? 0]))
  db.close()
  return rows
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qiwu-bench-faults-'))
  const env = { VEXA_DATA_DIR: dataDir, VEXA_LOG_LEVEL: 'silent' }
  let sandbox = await startSandbox(env)
  const target = { port: Number(new URL(sandbox.url).port) }
  const proxy = await startFaultProxy(target)
  const imUrl = `ws://127.0.0.1:${proxy.port}/im`
  try {
    const { conversationId, doctorToken, patientToken } = await consultation(sandbox)
    const options = { url: imUrl, openSocket: openNodeSocket, log: quiet }
    const doctor = createClient('1400000001', options)
    const patient = createClient('1400000001', options)

    // What the patient's app shows: each message of the doctor's, in the order it came.
    const shown: Array<{ msgId: string; seq: number }> = []
    patient.on('messageReceived', ({ data }) => {
      for (const message of data) {
        if (message.from !== 'DOC000001') continue
        const ext = JSON.parse(message.payload.extension) as ChatExtension & { seq: number }
        shown.push({ msgId: String(ext.msgId), seq: ext.seq })
      }
    })
    await Promise.all([
      doctor.login({ userID: 'DOC000001', userSig: doctorToken }),
      patient.login({ userID: 'PAT000001', userSig: patientToken }),
    ])

    const outbox = createOutbox({
      client: doctor,
      storage: createMemoryStorage(),
      key: 'bench',
      log: quiet,
    })
    let tally: Tally = { sent: [], failuresShown: 0 }
    outbox.subscribe(({ kind, entry }) => {
      if (kind !== 'failed') return
      // The doctor sees the failed mark and taps it: the same message goes again.
      tally.failuresShown++
      setTimeout(() => outbox.resend(entry.msgId), 1000)
    })
    let seq = 0
    const sendOne = () => {
      const msgId = `DOC000001-bench-${++seq}`
      const content = `第${seq}条`
      const ext = {
        type: 1,
        content,
        sendTime: Date.now(),
        sendUserId: 'DOC000001',
        audioTime: '',
        msgId,
        conversationId,
        seq,
      }
      outbox.send({
        msgId,
        conversationId,
        to: 'PAT000001',
        text: content,
        ext: JSON.stringify(ext),
      })
      tally.sent.push(msgId)
    }

    const fault =
      (next: PathFault): Phase['start'] =>
      () =>
        proxy.set(next)
    const clear = () => proxy.set({ kind: 'clear' })
    let resets: ReturnType<typeof setInterval> | undefined
    const phases: Phase[] = [
      { name: 'clear path', start: () => undefined, stop: () => undefined },
      {
        name: 'latency 300-1500 ms',
        start: fault({ kind: 'latency', minMs: 300, maxMs: 1500 }),
        stop: clear,
      },
      { name: `stall of ${phaseSeconds} s`, start: fault({ kind: 'stall' }), stop: clear },
      {
        name: 'reset every 3 s',
        start: () => void (resets = setInterval(() => proxy.reset(), 3000)),
        stop: () => clearInterval(resets),
      },
      { name: `dead path for ${phaseSeconds} s`, start: fault({ kind: 'dead' }), stop: clear },
      {
        name: 'server restart, same data',
        async start() {
          await sandbox.stop()
        },
        async stop() {
          sandbox = await startSandbox(env)
          proxy.retarget({ port: Number(new URL(sandbox.url).port) })
        },
      },
    ]

    console.log(
      `${rate} messages/s for ${phaseSeconds} s a phase, doctor to patient through a faulty path`,
    )
    console.log(
      'phase'.padEnd(28) +
        ['sent', 'delivered', 'lost', 'duplicated', 'out of order', 'failed shown', 'record'].join(
          '  ',
        ),
    )
    const only = process.env.BENCH_ONLY
    for (const phase of phases.filter((p) => !only || p.name.startsWith(only))) {
      tally = { sent: [], failuresShown: 0 }
      shown.length = 0
      await phase.start()
      const sender = setInterval(sendOne, 1000 / rate)
      await wait(phaseSeconds * 1000)
      clearInterval(sender)
      await phase.stop()
      const deadline = Date.now() + settleMs
      const mine = new Set(tally.sent)
      while (Date.now() < deadline) {
        const arrived = new Set(shown.map((s) => s.msgId))
        if (
          outbox.entriesOf(conversationId).length === 0 &&
          tally.sent.every((id) => arrived.has(id))
        )
          break
        await wait(200)
      }
      await wait(500)
      const ofPhase = shown.filter((s) => mine.has(s.msgId))
      const unique = new Set(ofPhase.map((s) => s.msgId))
      let highest = 0
      let outOfOrder = 0
      for (const { seq: n } of ofPhase) {
        if (n < highest) outOfOrder++
        highest = Math.max(highest, n)
      }
      const rows = recordedRows(dataDir, tally.sent)
      const recordOk = [...rows.values()].every((n) => n === 1)
      console.log(
        phase.name.padEnd(28) +
          [
            String(tally.sent.length).padStart(4),
            String(unique.size).padStart(9),
            String(tally.sent.length - unique.size).padStart(4),
            String(ofPhase.length - unique.size).padStart(10),
            String(outOfOrder).padStart(12),
            String(tally.failuresShown).padStart(12),
            recordOk ? 'one row each' : `rows ${[...rows.values()].join(',')}`,
          ].join('  '),
      )
    }
    await doctor.logout()
    await patient.logout()
  } finally {
    await proxy.close()
    await sandbox.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
