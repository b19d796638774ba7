// Figures of the chat on loopback: how long a patient's message takes to be painted in the
// doctor's chat, and how a conversation of 2,000 mixed messages renders and grows page by page.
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
import { startSandbox } from '../support/sandbox'

const MESSAGES = 200
const CONVERSATION = 2000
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
    const latencies: number[] = []
    for (let i = 0; i < MESSAGES; i++) {
      const text = `bench-${i}`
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
    latencies.sort((a, b) => a - b)
    console.log(`patient send -> painted in the doctor's chat, ${MESSAGES} messages:`)
    console.log(
      `  median ${ms(percentile(latencies, 50))}, p95 ${ms(percentile(latencies, 95))}, max ${ms(latencies.at(-1)!)}`,
    )

    // 2. A conversation of 2,000 more mixed messages: first paint, then every page of history.
    const conversationId = await openConsultationId(doctor)
    const pictureUrl = `${sandbox.url}/static/no_dia.png`
    const fill = mixedMessages(CONVERSATION, pictureUrl)
    for (let at = 0; at < fill.length; at += FILL_BATCH)
      await postHook(sandbox, '/test/chat/messages', {
        conversationId,
        messages: fill.slice(at, at + FILL_BATCH),
      })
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

    const addTimes: number[] = []
    let rows = await reopened.locator('.msg-row').count()
    while (await reopened.locator('.chat__more').count()) {
      const added = await reopened.evaluate(async (root, before) => {
        const start = performance.now()
        root.querySelector<HTMLElement>('.chat__more')!.click()
        await new Promise<void>((done) =>
          new MutationObserver((_records, observer) => {
            if (root.querySelectorAll('.msg-row').length <= before) return
            observer.disconnect()
            requestAnimationFrame(() => setTimeout(done))
          }).observe(root, { childList: true, subtree: true }),
        )
        return {
          time: performance.now() - start,
          rows: root.querySelectorAll('.msg-row').length,
        }
      }, rows)
      addTimes.push(added.time)
      rows = added.rows
    }
    const tasks = await doctor.evaluate(
      () => (window as unknown as { benchTasks: number[] }).benchTasks,
    )
    const addTasks = tasks.slice(tasksBefore)
    addTimes.sort((a, b) => a - b)
    console.log(`a conversation of ${rows} rows (2,000 mixed messages added):`)
    console.log(`  first paint of the list after opening the chat: ${ms(firstPaint)}`)
    console.log(`  longest task while opening: ${ms(Math.max(0, ...tasks.slice(0, tasksBefore)))}`)
    console.log(
      `  adding a page of history (${addTimes.length} pages): median ${ms(percentile(addTimes, 50))}, p95 ${ms(percentile(addTimes, 95))}, max ${ms(addTimes.at(-1)!)}`,
    )
    console.log(
      `  tasks over 50 ms while adding pages: ${addTasks.length}${addTasks.length ? `, longest ${ms(Math.max(...addTasks))}` : ''}`,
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
