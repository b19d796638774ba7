// Figures of the chat on loopback: how long a patient's message takes to be painted in the
// doctor's chat, how a conversation of 2,000 mixed messages renders and grows page by page, and
// what a conversation of 10,000 holds in memory once read back to its start.
import type { Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import {
  doctorOnWorkbench,
  goOnline,
  openChat,
  openConsultationId,
  patientSimulator,
  postHook,
  startConsultation,
} from '../support/consultation'
import { startSandbox, type Sandbox } from '../support/sandbox'

const MESSAGES = 200
const CONVERSATION = 2000
const LONG_CONVERSATION = Number(process.env.BENCH_LONG ?? 10_000)
const LONG_SENDS = 100
/** The sandbox takes at most 256 KB a request. */
const FILL_BATCH = 400

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
const ms = (value: number) => `${value.toFixed(1)} ms`

/** A mixed conversation: texts, pictures, voice, calls, tips and cards, as a long one has them. */
function mixedMessages(count: number, pictureUrl: string) {
  const json = JSON.stringify
  const kinds = [
    (i: number) => ({
      from: 'patient',
      type: '1',
      content: `患者第${i}条：今天感觉好一些了吗？还有点咳嗽`,
    }),
    (i: number) => ({
      from: 'doctor',
      type: '1',
      content: `医生第${i}条：按时服药，多喝水，注意休息`,
    }),
    () => ({ from: 'patient', type: '2', content: pictureUrl }),
    () => ({
      from: 'doctor',
      type: '3',
      content: 'http://127.0.0.1/files/none.mp3',
      audioTime: '5',
    }),
    () => ({
      from: 'doctor',
      type: '34',
      content: json({ msg: '发起视频通话', fromName: '王医生', roomId: '1' }),
    }),
    () => ({ from: 'patient', type: '51', content: json({ tips: '患者已完成支付' }) }),
    () => ({
      from: 'doctor',
      type: '60',
      content: json({
        emrUrl: 'http://127.0.0.1/e.pdf',
        chiefComplaint: '咳嗽',
        initialDiagnosis: '支气管炎',
      }),
    }),
    () => ({
      from: 'patient',
      type: '30',
      content: json({ infomation: '咳嗽三天', imgs: [pictureUrl] }),
    }),
  ]
  return Array.from({ length: count }, (_, i) => kinds[i % kinds.length]!(i))
}

/** Notes when each bench message is painted in the doctor's chat, by its text. */
async function watchPaints(chat: Locator): Promise<void> {
  await chat.evaluate((root) => {
    const painted = new Map<string, number>()
    Object.assign(window, { benchPainted: painted })
    new MutationObserver(() => {
      for (const bubble of Array.from(root.querySelectorAll('.msg-text'))) {
        const text = bubble.textContent ?? ''
        if (!text.startsWith('bench-') || painted.has(text)) continue
        painted.set(text, 0)
        // The frame after the one that drew it has been painted.
        requestAnimationFrame(() =>
          setTimeout(() => painted.set(text, performance.timeOrigin + performance.now())),
        )
      }
    }).observe(root, { childList: true, subtree: true })
  })
}

/** Sends `count` texts from the patient, one at a time; the sorted times until each was painted. */
async function sendToPaint(patient: Page, doctor: Page, count: number, prefix: string) {
  const latencies: number[] = []
  for (let i = 0; i < count; i++) {
    const text = `${prefix}${i}`
    const sentAt = await patient.evaluate((value) => {
      const input = document.getElementById('text') as HTMLInputElement
      input.value = value
      const at = performance.timeOrigin + performance.now()
      document.getElementById('send')!.click()
      return at
    }, text)
    const paintedAt = await doctor.waitForFunction(
      (value) => {
        const at = (window as unknown as { benchPainted: Map<string, number> }).benchPainted.get(
          value,
        )
        return at ? at : false
      },
      text,
      { polling: 'raf' },
    )
    latencies.push(Number(await paintedAt.jsonValue()) - sentAt)
  }
  return latencies.sort((a, b) => a - b)
}

/** Opens the chat again from the workbench and loads every page of history; the time of each page. */
async function readWholeHistory(doctor: Page): Promise<number[]> {
  const chat = doctor.locator('[data-page="pages/consult/chat"]')
  const times: number[] = []
  // Each page of history is one more chunk of rows; the rows themselves come and go with the screen.
  let chunks = await chat.locator('.msg-chunk').count()
  while (await chat.locator('.chat__more').count()) {
    const added = await chat.evaluate(async (root, before) => {
      const start = performance.now()
      root.querySelector<HTMLElement>('.chat__more')!.click()
      await new Promise<void>((done) =>
        new MutationObserver((_records, observer) => {
          if (root.querySelectorAll('.msg-chunk').length <= before) return
          observer.disconnect()
          requestAnimationFrame(() => setTimeout(done))
        }).observe(root, { childList: true, subtree: true }),
      )
      return { time: performance.now() - start, chunks: root.querySelectorAll('.msg-chunk').length }
    }, chunks)
    times.push(added.time)
    chunks = added.chunks
  }
  return times.sort((a, b) => a - b)
}

/** The JavaScript heap in use after a full collection, in megabytes. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize / 1024 / 1024
}

async function fillConversation(sandbox: Sandbox, conversationId: string, messages: unknown[]) {
  for (let at = 0; at < messages.length; at += FILL_BATCH)
    await postHook(sandbox, '/test/chat/messages', {
      conversationId,
      messages: messages.slice(at, at + FILL_BATCH),
    })
}

async function main(): Promise<void> {
  const sandbox = await startSandbox()
  const browser = await launchBrowser()
  try {
    const doctor = await (await phoneContext(browser)).newPage()
    await doctor.goto(sandbox.url + '/')
    await doctorOnWorkbench(doctor)
    await goOnline(doctor)
    const patient = await patientSimulator(browser, sandbox)
    await startConsultation(patient, '咳嗽三天，夜间加重')
    const chat = await openChat(doctor, '张小梅')

    // 1. From the patient's send to the message painted in the doctor's chat.
    await watchPaints(chat)
    const latencies = await sendToPaint(patient, doctor, MESSAGES, 'bench-')
    console.log(`patient send -> painted in the doctor's chat, ${MESSAGES} messages:`)
    console.log(
      `  median ${ms(percentile(latencies, 50))}, p95 ${ms(percentile(latencies, 95))}, max ${ms(latencies.at(-1)!)}`,
    )

    // 2. A conversation of 2,000 more mixed messages: first paint, then every page of history.
    const conversationId = await openConsultationId(doctor)
    const pictureUrl = `${sandbox.url}/static/no_dia.png`
    await fillConversation(sandbox, conversationId, mixedMessages(CONVERSATION, pictureUrl))
    await chat.locator('button[aria-label="返回"]').click()
    await doctor.locator('[data-page="pages/consult/chat"]').waitFor({ state: 'detached' })

    await doctor.evaluate(() => {
      const tasks: number[] = []
      Object.assign(window, { benchTasks: tasks })
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => tasks.push(e.duration)),
      ).observe({
        type: 'longtask',
      })
    })
    const firstPaint = await doctor.evaluate(async () => {
      const start = performance.now()
      document
        .querySelector<HTMLElement>('[data-page="pages/main/index"] .workbench .wb-item')!
        .click()
      // No named helpers in here: the runner's transform would add a call the page lacks.
      await new Promise<void>((done) =>
        new MutationObserver((_records, observer) => {
          if (!document.querySelector('[data-page="pages/consult/chat"] .msg-row')) return
          observer.disconnect()
          requestAnimationFrame(() => setTimeout(done))
        }).observe(document.body, { childList: true, subtree: true }),
      )
      return performance.now() - start
    })
    const reopened = doctor.locator('[data-page="pages/consult/chat"]')
    const tasksBefore = await doctor.evaluate(
      () => (window as unknown as { benchTasks: number[] }).benchTasks.length,
    )

    const addTimes = await readWholeHistory(doctor)
    const rows = await reopened.evaluate((root) => root.querySelectorAll('.msg-chunk').length)
    const tasks = await doctor.evaluate(
      () => (window as unknown as { benchTasks: number[] }).benchTasks,
    )
    const addTasks = tasks.slice(tasksBefore)
    console.log(`a conversation of ${CONVERSATION} mixed messages more, ${rows} pages:`)
    console.log(`  first paint of the list after opening the chat: ${ms(firstPaint)}`)
    console.log(`  longest task while opening: ${ms(Math.max(0, ...tasks.slice(0, tasksBefore)))}`)
    console.log(
      `  adding a page of history (${addTimes.length} pages): median ${ms(percentile(addTimes, 50))}, p95 ${ms(percentile(addTimes, 95))}, max ${ms(addTimes.at(-1)!)}`,
    )
    console.log(
      `  tasks over 50 ms while adding pages: ${addTasks.length}${addTasks.length ? `, longest ${ms(Math.max(...addTasks))}` : ''}`,
    )

    // 3. A conversation of 10,000 messages, read back to its start: memory, and sends still quick.
    await fillConversation(
      sandbox,
      conversationId,
      mixedMessages(LONG_CONVERSATION - CONVERSATION - MESSAGES, pictureUrl),
    )
    await reopened.locator('button[aria-label="返回"]').click()
    await reopened.waitFor({ state: 'detached' })
    const long = await openChat(doctor, '张小梅')
    await readWholeHistory(doctor)
    const heap = await heapMb(doctor)
    const nodes = await doctor.evaluate(() => document.getElementsByTagName('*').length)
    await watchPaints(long)
    const longLatencies = await sendToPaint(patient, doctor, LONG_SENDS, 'bench-long-')
    console.log(`a conversation of ${LONG_CONVERSATION} messages, every page of it loaded:`)
    console.log(`  JS heap ${heap.toFixed(1)} MB (goal under 30 MB), ${nodes} DOM elements`)
    console.log(
      `  patient send -> painted, ${LONG_SENDS} messages: median ${ms(percentile(longLatencies, 50))}, ` +
        `p95 ${ms(percentile(longLatencies, 95))} (goal under 50 ms)`,
    )
  } finally {
    await browser.close()
    await sandbox.stop()
  }
}

void main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
