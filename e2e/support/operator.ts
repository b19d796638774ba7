import type { Browser, Page } from 'playwright-core'
import { watchPolicy } from './browser'
import { operatorPassword, type Sandbox } from './sandbox'

/** A desktop window, as a hospital's back office uses the console. */
export const desktop = { width: 1280, height: 820 }
/** A phone held upright. */
export const phone = { width: 390, height: 844 }

/** Opens the operator console in a window of `viewport` and signs in. */
export async function openConsole(
  browser: Browser,
  sandbox: Sandbox,
  viewport: { width: number; height: number } = desktop,
): Promise<Page> {
  const context = watchPolicy(
    await browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }),
  )
  const page = await context.newPage()
  await page.goto(`${sandbox.url}/operator/`)
  await page.locator('#password').fill(operatorPassword)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.nav__item--current').waitFor()
  return page
}

/** Opens one section of the signed-in console by its menu entry. */
export async function openSection(page: Page, title: string): Promise<void> {
  await page.locator('.nav__item', { hasText: title }).click()
  await page.locator('#section-title', { hasText: title }).waitFor()
  await page.locator('.page__body:not([aria-busy])').waitFor()
}
