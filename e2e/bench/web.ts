// Lighthouse figures of the three screens a doctor sees most (mobile, simulated throttling, median
// of three runs): the login page, the signed-in main screen, and opening a chat, timed under the
// same throttling applied to the browser itself since the chat is reached by a tap, not an address.
import lighthouse, { type Flags } from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, launchBrowser } from '../support/browser'
import {
  doctorOnWorkbench,
  goOnline,
  patientSimulator,
  startConsultation,
  workbench,
} from '../support/consultation'
import { startSandbox } from '../support/sandbox'
import { printLanternTimeline } from './lanternTimeline'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
/** BENCH_SCREENS=login,main,chat (the default) picks which of the three are measured. */
const SCREENS = new Set((process.env.BENCH_SCREENS ?? 'login,main,chat').split(','))
/**
 * FCP has no goal: Infinity stands for that, and `print` shows the figure without a verdict.
 */
const GOALS = { score: 95, fcp: Infinity, lcp: 1800, tbt: 100, cls: 0.02 }
// Lighthouse's mobile profile: a slow 4G line and a phone about four times slower than this machine.
const THROTTLING = { rttMs: 150, throughputKbps: 1638.4, cpuSlowdown: 4 }

/**
 * The score runs from 0 to 100; fcp, lcp and tbt are milliseconds, and cls is a plain ratio
 * without a unit.
 */
interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

/**
 * Sorts a copy, so callers can still print their runs in the order they happened. Three values
 * give index 1, the middle; four give index 2, the upper of the two middle ones. The list must not
 * be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves in the close
 * callback, because the browser can bind the port only after the probe has let go of it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

interface NetworkRequest {
  url: string
  networkRequestTime: number
  networkEndTime: number
}

/**
 * With BENCH_REQUESTS=1, the requests of each run in the order they started, to see the chain;
 * with BENCH_LANTERN=1, the simulated timeline the LCP figure comes from.
 */
function listRequests(details: unknown): void {
  if (process.env.BENCH_REQUESTS !== '1') return
  for (const request of (details as { items: NetworkRequest[] }).items) {
    const { networkRequestTime: start, networkEndTime: end } = request
    console.log(
      `  ${start.toFixed(0).padStart(6)} → ${end.toFixed(0).padStart(6)} ms  ${request.url}`,
    )
  }
}

/**
 * Runs Lighthouse once against the browser already listening on `port`. With `keepStorage` the
 * sign-in survives the run; without it Lighthouse resets the storage first.
 */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2 },
  }
  const result = await lighthouse(url, flags)
  if (!result) throw new Error('Lighthouse gave no result')
  const { audits, categories } = result.lhr
  // A missing figure becomes NaN, which fails every comparison in `print` and so shows as MISSED
  // rather than as a pass.
  const value = (id: string) => audits[id]?.numericValue ?? NaN
  listRequests(audits['network-requests']?.details)
  if (process.env.BENCH_REQUESTS === '1') {
    // The observed times are what the browser really went through, to set beside the simulated
    // ones that `print` reports.
    const observed = (audits.metrics?.details as { items?: Array<Record<string, number>> })
      ?.items?.[0]
    console.log(
      `  observed: FCP ${observed?.observedFirstContentfulPaint?.toFixed(0)} ms, ` +
        `LCP ${observed?.observedLargestContentfulPaint?.toFixed(0)} ms`,
    )
    console.log(JSON.stringify(audits['largest-contentful-paint-element']?.details).slice(0, 600))
  }
  if (process.env.BENCH_LANTERN === '1') await printLanternTimeline(result)
  // Lighthouse scores from 0 to 1. Rounding matters because 0.29 * 100 falls just short of 29 in
  // floating point.
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

/**
 * Lighthouse clears the cache only together with the storage; a signed-in run keeps the storage,
 * so the cache is cleared here to measure a cold start all the same.
 */
async function medianAudit(url: string, port: number, signedIn?: Page): Promise<Figures> {
  const runs: Figures[] = []
  for (let i = 0; i < RUNS; i++) {
    if (signedIn) {
      // `signedIn` is not the page being measured: it only gives access to the browser's cache,
      // which has to be cleared before each run because the run before filled it again.
      const cdp = await signedIn.context().newCDPSession(signedIn)
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
    }
    runs.push(await audit(url, port, !!signedIn))
  }
  // Each figure gets its own median, so the printed line can combine values from different runs.
  const of = (key: keyof Figures) => median(runs.map((run) => run[key]))
  return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), cls: of('cls') }
}

function print(name: string, f: Figures): void {
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED')
  console.log(
    `${name.padEnd(12)} score ${String(f.score).padStart(3)} (goal ≥${GOALS.score} ${mark(f.score >= GOALS.score)})` +
      `  FCP ${f.fcp.toFixed(0)} ms  LCP ${f.lcp.toFixed(0)} ms (≤${GOALS.lcp} ${mark(f.lcp <= GOALS.lcp)})` +
      `  TBT ${f.tbt.toFixed(0)} ms (≤${GOALS.tbt} ${mark(f.tbt <= GOALS.tbt)})` +
      `  CLS ${f.cls.toFixed(3)} (≤${GOALS.cls} ${mark(f.cls <= GOALS.cls)})`,
  )
}

/** Time from the tap on a consultation to its messages painted, on a cold cache, throttled. */
async function openChatTime(page: Page, url: string): Promise<number> {
  // Throttling and the cleared cache are in place before the page loads, but the clock starts only
  // when the list shows an item. The chat can therefore reuse whatever the main screen's load has
  // already cached.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  // The protocol takes bytes per second: 1638.4 * 1024 / 8 is 209715.2 for the download.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.rttMs,
    downloadThroughput: (THROTTLING.throughputKbps * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown })
  try {
    await page.goto(url)
    await workbench(page).locator('.wb-item').first().waitFor()
    // Both stamps come from the page's own clock, which holds only while the chat opens within the
    // same document; a full navigation would start the clock afresh.
    const started = await page.evaluate(() => performance.now())
    await workbench(page).locator('.wb-item').first().click()
    await page.locator('[data-page="pages/consult/chat"] .msg-row').first().waitFor()
    // A visible row may not be on the screen yet, so the end is taken at the next animation frame.
    const painted = await page.evaluate(
      () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))),
    )
    if (process.env.BENCH_REQUESTS === '1') {
      // Times are printed relative to the tap. The 5 ms allowance can let in a request with a
      // slightly negative start.
      const rows = await page.evaluate(
        (from) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime >= from - 5)
            .map(
              (e) =>
                [
                  e.startTime - from,
                  (e as PerformanceResourceTiming).responseEnd - from,
                  e.name,
                ] as const,
            ),
        started,
      )
      for (const [start, end, url] of rows)
        console.log(`  ${start.toFixed(0).padStart(6)} → ${end.toFixed(0).padStart(6)} ms  ${url}`)
    }
    return painted - started
  } finally {
    // The same page serves the next run, so the limits are lifted even after a failure. A rate of
    // 1 and throughputs of -1 mean no throttling.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await cdp.detach()
  }
}

/**
 * The order matters: the login page is measured on a fresh profile, before the doctor signs in
 * there, while the other two screens need that sign-in. The early returns still pass through the
 * cleanup.
 */
async function main(): Promise<void> {
  const sandbox = await startSandbox()
  // The port has to be known before launch, since the browser is told to listen on it and
  // Lighthouse to connect to it.
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'qiwu-bench-web-'))
  // One persistent profile, so that the pages Lighthouse opens share the doctor's signed-in storage.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // The simulated patient gets a separate browser, away from the doctor's profile and its storage.
  const patients = await launchBrowser()
  try {
    console.log(`Lighthouse, mobile, simulated throttling, median of ${RUNS}:`)
    if (SCREENS.has('login')) print('login page', await medianAudit(sandbox.url, port))
    if (!SCREENS.has('main') && !SCREENS.has('chat')) return

    const doctor = context.pages()[0] ?? (await context.newPage())
    await doctor.goto(sandbox.url)
    await doctorOnWorkbench(doctor)
    await goOnline(doctor)
    const patient = await patientSimulator(patients, sandbox)
    // Puts an item in the doctor's list, which `openChatTime` later waits for and taps.
    await startConsultation(patient, '咳嗽三天，夜间加重')
    await workbench(doctor).locator('.wb-item').first().waitFor()
    // Leaves the app so that this tab does no work beside the page Lighthouse measures; the
    // sign-in stays in the profile.
    await doctor.goto('about:blank')
    if (SCREENS.has('main')) print('main screen', await medianAudit(sandbox.url, port, doctor))
    if (!SCREENS.has('chat')) return

    const times: number[] = []
    // One at a time, because the runs share a page and its throttling.
    for (let i = 0; i < RUNS; i++) times.push(await openChatTime(doctor, sandbox.url))
    console.log(
      `open a chat  tap to messages painted, cold cache, ${THROTTLING.rttMs} ms RTT, ` +
        `${THROTTLING.cpuSlowdown}x CPU: median ${median(times).toFixed(0)} ms ` +
        `(runs: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    )
  } finally {
    // The browser is closed before its profile directory is deleted, as it may write there until
    // it exits.
    await context.close()
    await patients.close()
    await sandbox.stop()
    rmSync(profile, { recursive: true, force: true })
  }
}

await main()
