import type { Page } from 'playwright-core'

export const DEMO_PASSWORD = 'demo1234'

/** Waits for the login page, as a fresh device or a lost session shows it. */
export async function atLoginPage(page: Page): Promise<void> {
  await page.locator('[data-page="pages/login/login"]').waitFor()
}

/**
 * Signs in through the login page like a person: phone, password, the agreement tick, "登录";
 * resolves once the main screen shows its tab bar.
 */
export async function signIn(page: Page, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await atLoginPage(page)
  const login = page.locator('[data-page="pages/login/login"]')
  await login.getByPlaceholder('手机号').fill(phone)
  await login.getByPlaceholder('密码').fill(password)
  await login.getByRole('checkbox', { name: '同意协议' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('[data-page="pages/main/index"] .van-tabbar').waitFor()
}

/** The labels of the main screen's tabs, in order. */
export const tabLabels = (page: Page): Promise<string[]> =>
  page.locator('[data-page="pages/main/index"] .van-tabbar-item__text').allInnerTexts()
