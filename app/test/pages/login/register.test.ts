/*
 * Runs the registration page on a fake platform: the checks of the form, the SMS code button, and
 * the path from a successful registration through the automatic login to the profile form. open
 * must run first, since it creates the fake that answers are scripted on and the screen the fields
 * are filled through. Registering is followed by the same login, user and menu requests as on the
 * login page, with the invitation sent in between when a code was entered. Requests, toasts,
 * storage and relaunches show how far the chain got.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@qiwu/contract'
import { STORE_KEYS } from '@/common/vexa-store'
import Register from '@/pages/login/register.vue'
import { ok, type FakePlatform } from '../../fakes/platform'
import { openPage, paths, screenOf, sentTo, toastTexts } from '../../fakes/pages'

const path = (name: keyof typeof operations) => operations[name].path
const user = { userCode: 'U9', empCode: 'DOC9' }
/**
 * A complete form that passes the checks; a case spreads its change over it, so the changed field
 * alone can cause the message. Keys are the labels on the screen.
 */
const filled = {
  手机号: '13900001234',
  密码: 'secret1',
  确认密码: 'secret1',
  短信验证码: '654321',
}

let fake: FakePlatform
let stack: VueWrapper
let screen: ReturnType<typeof screenOf>

async function open(url = 'pages/login/register') {
  ;({ fake, stack } = await openPage(url, { 'pages/login/register': Register }))
  screen = screenOf(stack)
}

/**
 * Scripts the four answers a registration needs up to the menu. Passing no items leaves
 * registration and login successful but makes the menu empty, which turns the end of the chain
 * into a logout.
 */
function answerLoginChain(menuItems: unknown[]) {
  fake.route(path('register'), ok({ code: 200, result: 'true', data: user }))
  fake.route(path('login'), ok({ code: 200, result: 'true', sessionid: 'S9', user }))
  fake.route(path('getEmployee'), ok({ code: 200, data: user }))
  fake.route(path('queryMenuList'), ok({ code: 200, data: [{ menuList: menuItems }] }))
}
const menuItem = { menuName: '我的', menuUrl: 'my', menuIcon: '' }

// The faked timeouts hold back the automatic login, so a test can look at the state after
// registering and then release the login by advancing 500 ms.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  stack?.unmount()
  vi.useRealTimers()
})

describe('registration screen', () => {
  it('takes the phone from inputPhoneNo', async () => {
    await open('pages/login/register?inputPhoneNo=13900001234')
    expect(screen.value('手机号')).toBe('13900001234')
  })

  it.each([
    ['agreement not ticked', { agreed: false }, '请同意协议！'],
    ['phone empty', { 手机号: '' }, '请输入手机号'],
    ['phone of five digits', { 手机号: '13900' }, '手机号格式错误'],
    ['password empty', { 密码: '' }, '请输入不小于六位的密码'],
    ['password of 5 characters', { 密码: '12345', 确认密码: '12345' }, '请输入不小于六位的密码'],
    ['confirmation differs', { 确认密码: 'secret2' }, '两次密码不一致，请重新输入。'],
    ['SMS code empty', { 短信验证码: '' }, '请输入的验证码'],
  ])('%s: "%s" and no request', async (_name, change, message) => {
    await open()
    // agreed is taken out because it is a switch for the test and no field label; unless a case
    // says otherwise the agreement is ticked.
    const { agreed = true, ...fields } = change as Record<string, string> & { agreed?: boolean }
    if (agreed) await screen.agree()
    await screen.fill({ ...filled, ...fields })
    await screen.button('注 册').trigger('click')
    expect(toastTexts(fake)).toEqual([message])
    expect(fake.requests).toEqual([])
  })

  // The code button checks the phone by itself, without the agreement being ticked, and words a
  // malformed number differently from the submit button.
  it.each([
    ['', '请输入手机号'],
    ['13900', '请输入正确的手机号'],
  ])('the code button with phone "%s" says "%s"', async (phone, message) => {
    await open()
    await screen.fill({ 手机号: phone })
    await stack.find('.code-button').trigger('click')
    expect(toastTexts(fake)).toEqual([message])
    expect(fake.requests).toEqual([])
  })

  it('asks for a registration code (type 1) and counts down', async () => {
    await open()
    await screen.fill({ 手机号: '13900001234' })
    await stack.find('.code-button').trigger('click')
    await flushPromises()
    // Registration asks for type 1, the login screen for type 2.
    expect(sentTo(fake, path('getCaptcha'))[0]).toMatchObject({ mobile: '13900001234', type: 1 })
    expect(toastTexts(fake)).toEqual(['验证码已发送，请注意查收~'])
    expect(stack.find('.code-button').text()).toBe('59s后重发')
  })

  it('registers, logs in at once, records the invitation and opens the profile form', async () => {
    await open()
    await screen.agree()
    await screen.fill({ ...filled, '邀请码(选填)': '10000001' })
    answerLoginChain([menuItem])
    await screen.button('注 册').trigger('click')
    await flushPromises()
    // The user enters no name, so one is built from the last four digits of the phone: 13900001234
    // gives 用户1234.
    expect(sentTo(fake, path('register'))[0]).toMatchObject({
      name: '用户1234',
      mobile: '13900001234',
      validateCode: '654321',
      password: 'secret1',
      needValidateCode: 1,
      isRegiser: 1,
      userType: 'employee',
      empType: 'doctor',
    })
    expect(toastTexts(fake)).toEqual(['注册成功'])
    // The login waits 500 ms after the success message; the flush that follows lets the chain of
    // answers run through.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    const [login] = sentTo(fake, path('login'))
    expect(login).toMatchObject({ username: '13900001234', password: 'secret1', loginType: '1' })
    // toMatchObject accepts extra fields, so the absence of the registration's user type and SMS
    // code needs checks of its own.
    expect(login).not.toHaveProperty('userType')
    expect(login).not.toHaveProperty('validateCode')
    // The IM sign-in goes once the IM session's code is here.
    await vi.waitFor(() => expect(paths(fake)).toContain(path('getImToken')))
    // slice(1) drops the registration request. The invitation goes out only after the menu has
    // arrived, under the empCode DOC9 of the new user.
    expect(paths(fake).slice(1)).toEqual([
      path('login'),
      path('getEmployee'),
      path('queryMenuList'),
      path('saveInvitationCode'),
      path('getImToken'),
    ])
    expect(sentTo(fake, path('saveInvitationCode'))[0]).toMatchObject({
      inviteUserId: 'DOC9',
      invitationCode: '10000001',
    })
    expect(fake.storage.dump()).toMatchObject({
      [STORE_KEYS.sessionId]: 'S9',
      [STORE_KEYS.loginMobile]: '13900001234',
    })
    expect(fake.relaunches.at(-1)).toBe('pages/user/info?type=register')
  })

  it('without invitation code sends no invitation; an empty menu logs out and stays', async () => {
    await open()
    await screen.agree()
    await screen.fill(filled)
    answerLoginChain([])
    await screen.button('注 册').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(paths(fake)).not.toContain(path('saveInvitationCode'))
    // The account exists by now, but without a menu there is nothing to open, so the session is
    // closed again and the page stays where it is.
    expect(paths(fake)).toContain(path('logout'))
    expect(toastTexts(fake)).toEqual(['注册成功', '登录成功~', '未配置菜单,请联系管理员！'])
    expect(fake.relaunches).toEqual(['pages/login/register'])
  })

  it('a refused registration keeps the fields and unlocks the screen', async () => {
    await open()
    await screen.agree()
    await screen.fill(filled)
    fake.route(path('register'), ok({ code: 409, message: '该手机号已注册，请直接登录' }))
    await screen.button('注 册').trigger('click')
    await flushPromises()
    expect(fake.loading.visible).toBe(false)
    expect(toastTexts(fake)).toEqual(['该手机号已注册，请直接登录'])
    expect(screen.value('手机号')).toBe('13900001234')
    // Twice the usual 500 ms pass, and the request list still holds the registration alone: a
    // refusal must not schedule the automatic login.
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths(fake)).toEqual([path('register')])
  })
})
