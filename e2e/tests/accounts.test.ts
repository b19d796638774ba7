/*
 * Drives the app in a browser page against a sandbox server to check the ways into an account:
 * password and SMS sign-in, registration, an expired session, a password change and the privacy
 * page reached from the login form. The tests share one `world`, open their phones from it and
 * read SMS codes through a server hook in place of a real message. Only the password test changes
 * a password, and it does so on an account it registers itself, so the demo accounts stay usable
 * by the others.
 */
import { operations } from '@qiwu/contract'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { snap } from '../support/browser'
import { useWorld } from '../support/fixture'
import { atLoginPage, signIn, tabLabels } from '../support/signIn'

/**
 * The tests use these accounts without creating them, so the sandbox must already hold them. They
 * are signed in through `signIn` without a password argument, so their password has to match that
 * helper's default.
 */
const demo = { doctor: '13800000001', pharmacist: '13800000002', salesperson: '13800000003' }

/** Waits until the toast with `text` is up. */
const toast = (page: Page, text: string) =>
  page.locator('.van-toast').filter({ hasText: text }).first().waitFor()

describe('accounts', () => {
  const world = useWorld()

  // Read the code after the send is confirmed, by the toast on screen or by the awaited request in
  // `registeredDoctor`. Asked sooner, the hook may have no code yet or an older one.
  const latestCode = async (mobile: string) =>
    (await world.sandbox.hook<{ code: string }>(`/test/sms/latest?mobile=${mobile}`)).code

  /** A doctor account made through the server's own operations, for tests that change it. */
  async function registeredDoctor(mobile: string, password: string): Promise<void> {
    // `URLSearchParams` makes `fetch` send a form-encoded body. `fetch` does not reject on an HTTP
    // error status, so a refusal shows up in `result`, which the caller has to check.
    const post = (path: string, fields: Record<string, string>) =>
      fetch(world.sandbox.url + path, { method: 'POST', body: new URLSearchParams(fields) }).then(
        (r) => r.json() as Promise<{ result: string }>,
      )
    // The code must exist before it can be read and used to register. This answer is not checked:
    // a failed send surfaces in the lookup or in the assertion on `register`.
    await post(operations.getCaptcha.path, { mobile, type: '1' })
    const validateCode = await latestCode(mobile)
    const answer = await post(operations.register.path, { mobile, validateCode, password })
    // `result` is the text 'true', not a boolean; comparing it with `true` would fail on success.
    assert.equal(answer.result, 'true')
  }

  it('a fresh device lands on the login page', async () => {
    const { page, context } = await world.openPhone()
    await atLoginPage(page)
    await page.getByText('登录账户').waitFor()
    await page.locator('.agreement').waitFor()
    await snap(page, 'accounts-login')
    await context.close()
  })

  // One test is registered per row. The labels are compared in order, so moving a tab fails the
  // test as surely as renaming one.
  for (const [role, phone, labels] of [
    ['doctor', demo.doctor, ['工作台', '问诊记录', '患者管理', '我的']],
    ['pharmacist', demo.pharmacist, ['工作台', '审方记录', '我的']],
    ['salesperson', demo.salesperson, ['推广数据', '工作台', '我的']],
  ] as const) {
    it(`the ${role} signs in with the password and sees the role's tabs`, async () => {
      const { page, context } = await world.openPhone()
      await signIn(page, phone)
      assert.deepEqual(await tabLabels(page), labels)
      // Keeps the toast out of the screenshot. Waiting for `hidden` also succeeds when the toast
      // has already left the document.
      await page.locator('.van-toast').filter({ hasText: '登录成功~' }).waitFor({ state: 'hidden' })
      await snap(page, `accounts-main-${role}`)
      await context.close()
    })
  }

  it('signs in with an SMS code', async () => {
    const { page, context } = await world.openPhone()
    await atLoginPage(page)
    await page.getByText('免密登录').click()
    await page.getByPlaceholder('手机号').fill(demo.pharmacist)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送，请注意查收~')
    // The seconds left vary, so the name is matched by pattern: both "59s后重发" and "8s后重发" pass.
    await page.getByRole('button', { name: /^\d+s后重发$/ }).waitFor()
    await page.getByPlaceholder('验证码').fill(await latestCode(demo.pharmacist))
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await snap(page, 'accounts-login-sms')
    // Without `exact` the name matches as a substring, so another button whose label contains 登录
    // would match too.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.locator('[data-page="pages/main/index"] .van-tabbar').waitFor()
    assert.deepEqual(await tabLabels(page), ['工作台', '审方记录', '我的'])
    await context.close()
  })

  it('registers a new phone, logs in at once and lands on the profile form', async () => {
    const { page, context } = await world.openPhone()
    await atLoginPage(page)
    await page.getByText('注册', { exact: true }).click()
    // Fields are looked up inside this screen because the login screen uses the placeholder 手机号 as
    // well.
    const form = page.locator('[data-page="pages/login/register"]')
    await form.getByText('创建您的账户').waitFor()
    const phone = '13900000021'
    await form.getByPlaceholder('手机号').fill(phone)
    // 密码 is also part of 确认密码; without `exact` two fields would match and `fill` would throw.
    await form.getByPlaceholder('密码', { exact: true }).fill('first-pass')
    await form.getByPlaceholder('确认密码').fill('first-pass')
    await form.getByPlaceholder('邀请码(选填)').fill('10000001')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送，请注意查收~')
    await form.getByPlaceholder('短信验证码').fill(await latestCode(phone))
    await form.getByRole('checkbox', { name: '同意协议' }).click()
    await snap(page, 'accounts-register')
    // The wait starts before the click, since a response that arrives before anyone listens is
    // missed. Nothing on the form asks for a login: the app sends it itself after registering.
    const loggedIn = page.waitForResponse((r) => r.url().endsWith(operations.login.path))
    await form.getByRole('button', { name: '注 册' }).click()
    assert.equal((await (await loggedIn).json()).result, 'true')
    await page.locator('[data-page="pages/user/info"]').getByText('完善个人信息').waitFor()
    // `count()` does not wait, so this check has to follow the wait for the profile form.
    assert.equal(await page.locator('[data-page="pages/login/register"]').count(), 0)
    const stored = await page.evaluate(() => localStorage.getItem('qiwu:vexa_user_mobile'))
    // The app stores the value as JSON, so the phone number sits in storage with its double quotes
    // around it.
    assert.equal(stored, JSON.stringify(phone))
    await context.close()
  })

  it('a session expired on the server ends on the login page with the phone filled in', async () => {
    const { page, context } = await world.openPhone()
    await signIn(page, demo.doctor)
    await world.sandbox.hook(`/test/sessions/expire?mobile=${demo.doctor}`, { method: 'POST' })
    // Coming back to the app runs the main screen's refresh: its first call finds the session gone.
    await page.reload()
    await atLoginPage(page)
    // Losing the session must not lose the phone number: the user has just the password left to
    // type.
    assert.equal(await page.getByPlaceholder('手机号').inputValue(), demo.doctor)
    await context.close()
  })

  it('changes the password: the new one works, the old one no longer', async () => {
    const phone = '13900000022'
    await registeredDoctor(phone, 'old-pass1')
    const { page, context } = await world.openPhone()
    await signIn(page, phone, 'old-pass1')
    // Opens the screen through the app's own navigation on `window.qiwu`, which skips the menus.
    // Returning the promise makes `evaluate` wait for it.
    await page.evaluate(() => {
      const openNav = window.qiwu.app.openNav as (url: string) => Promise<boolean>
      return openNav('pages/user/updatePassword')
    })
    const screen = page.locator('[data-page="pages/user/updatePassword"]')
    await screen.getByText('修改密码').waitFor()
    await screen.getByPlaceholder('请输入原密码').fill('old-pass1')
    await screen.getByPlaceholder('请输入新密码').fill('new-pass2')
    await screen.getByPlaceholder('请输入确认密码').fill('new-pass2')
    await snap(page, 'accounts-change-password')
    await screen.getByRole('button', { name: '确认修改' }).click()
    // The screen closes itself once the change is done. Closing the context before that could cut
    // off the request.
    await screen.waitFor({ state: 'detached' })
    await context.close()

    const again = await world.openPhone()
    // The form is filled in by hand here because this login has to fail and stay on the login
    // screen.
    await atLoginPage(again.page)
    const login = again.page.locator('[data-page="pages/login/login"]')
    await login.getByPlaceholder('手机号').fill(phone)
    await login.getByPlaceholder('密码').fill('old-pass1')
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(again.page, '账号或密码错误')
    // The toast shows that the refusal has arrived; checked before it, a count of 0 would prove
    // nothing.
    assert.equal(await again.page.locator('[data-page="pages/main/index"]').count(), 0)
    await again.context.close()

    const third = await world.openPhone()
    await signIn(third.page, phone, 'new-pass2')
    assert.deepEqual(await tabLabels(third.page), ['工作台', '问诊记录', '患者管理', '我的'])
    await third.context.close()
  })

  it('the agreement title opens the privacy page in the web page viewer', async () => {
    const { page, context } = await world.openPhone()
    await atLoginPage(page)
    await page.getByText('《用户协议与隐私政策》').click()
    const viewer = page.locator('[data-page="pages/common/view"]')
    await viewer.getByText('隐私政策', { exact: true }).waitFor()
    // Page locators do not reach into an iframe, so the text of the privacy page needs a frame
    // locator.
    const frame = page.frameLocator('[data-page="pages/common/view"] iframe')
    await frame.getByText('一、我们收集的信息').waitFor()
    await snap(page, 'accounts-privacy')
    await context.close()
  })
})
