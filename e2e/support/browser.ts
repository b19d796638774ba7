import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/** Debian's chromium, found through CHROMIUM_PATH or on PATH; never a downloaded build. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install Debian’s chromium or set CHROMIUM_PATH')
}

/** Debian's chromium with fake camera and microphone; `extraArgs` add to its switches. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--allow-loopback-in-peer-connection',
      ...extraArgs,
    ],
  })
}

/** What the pages' content policy refused during the run, as chromium reported it. */
export const policyViolations: string[] = []

const refusal = /Content Security Policy|Refused to (load|execute|connect|frame|apply)/

/** A phone-sized browser context, as a staff member's phone shows the app. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone', 'camera'],
  })
  return watchPolicy(context)
}

/** Collects what the content policy refuses in the context's pages into `policyViolations`. */
export function watchPolicy(context: BrowserContext): BrowserContext {
  context.on('console', (message) => {
    if (refusal.test(message.text())) policyViolations.push(message.text())
  })
  return context
}

/** Saves a screenshot under e2e/screenshots for a person to look at. */
export async function snap(page: Page, name: string): Promise<void> {
  // A page that just opened is still sliding in; the picture should show where it comes to rest.
  // Endless ones (spinners, a blinking caret) never finish and are left to run.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.screenshot({ path: new URL(`../screenshots/${name}.png`, import.meta.url).pathname })
}
