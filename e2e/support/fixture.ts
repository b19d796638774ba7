import { after, before } from 'node:test'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext, policyViolations } from './browser'
import { startSandbox, type Sandbox } from './sandbox'

export interface World {
  sandbox: Sandbox
  browser: Browser
  /** A fresh phone (context) with the app opened on it. */
  openPhone(): Promise<{ context: BrowserContext; page: Page }>
}

/** One sandbox and one browser for a test file, stopped when the file ends. */
export function useWorld(env?: Record<string, string>): World {
  const world = {} as World
  before(async () => {
    world.sandbox = await startSandbox(env)
    world.browser = await launchBrowser()
    world.openPhone = async () => {
      const context = await phoneContext(world.browser)
      const page = await context.newPage()
      await page.goto(world.sandbox.url + '/')
      return { context, page }
    }
  })
  after(async () => {
    await world.browser?.close()
    await world.sandbox?.stop()
    // The pages run under the sandbox's content policy; anything it refused is a fault of ours.
    if (policyViolations.length > 0) {
      throw new Error(`the content policy refused:\n${policyViolations.splice(0).join('\n')}`)
    }
  })
  return world
}
