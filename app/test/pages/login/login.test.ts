/*
 * Runs the login page on a fake platform, from form checks through the request chain to the main
 * screen, and then the SMS code button. open sets the shared fake, stack and screen, so it must
 * come first; answers are then scripted with fake.route, the form is filled by its labels and a
 * button is tapped. Results are read from the requests sent, the toasts, the storage, the
 * relaunches and globalData. The chain is login, user, menu and IM sign-in, and the failure tests
 * break it at different links to show where it stops and whether a logout follows.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/App'
import { operations } from '@qiwu/contract'
import { STORE_KEYS } from '@/common/vexa-store'
import Login from '@/pages/login/login.vue'
import { ok, type FakePlatform } from '../../fakes/platform'
import { openPage, paths, screenOf, sentTo, toastTexts } from '../../fakes/pages'

/**
 * Takes the address from the contract by operation name, so the tests follow a changed path and a
 * misspelt name fails to compile.
 */
const path = (name: keyof typeof operations) => operations[name].path
const user = { userCode: 'U1', empCode: 'DOC1', empName: '王医生' }
/**
 * The server nests the entries: data is a list of groups, each with its own menuList. An empty
 * items array still answers with one group, which is how the empty menu is simulated.
 */
const menuAnswer = (items: unknown[]) => ok({ code: 200, data: [{ menuList: items }] })
const doctorItem = {
  menuName: '工作台',
  menuUrl: 'workbench-doctor',
  menuIcon: '/static/tab/a.png,/static/tab/a-active.png',
}

let fake: FakePlatform
let stack: VueWrapper
let screen: ReturnType<typeof screenOf>

/**
 * before receives the fake platform for anything the page must find when it opens, such as the
 * stored phone; setting that after open would be too late for the first fill.
 */
async function open(before?: (fake: FakePlatform) => void) {
  ;({ fake, stack } = await openPage('pages/login/login', { 'pages/login/login': Login }, before))
  screen = screenOf(stack)
}

// Only timeouts are faked: flushing promises still runs on the real setImmediate.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  // The optional call keeps the cleanup from failing with a second error when open itself threw
  // before stack was set.
  stack?.unmount()
  vi.useRealTimers()
})

describe('login screen', () => {
  it('fills the phone of the last login and logs the IM session out 1500 ms after it is ready', async () => {
    await open((f) => f.storage.set(STORE_KEYS.loginMobile, '13800000001'))
    // Raised by hand after opening so that the delayed logout has something to clear. The flag is
    // still up at 1499 ms and down at 1500, which fixes the delay to the millisecond.
    globalData.isCertStart = true
    expect(screen.value('手机号')).toBe('13800000001')
    await vi.advanceTimersByTimeAsync(1499)
    expect(globalData.isCertStart).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(globalData.isCertStart).toBe(false)
  })

  it('keeps the IM session of a login made before the 1500 ms are up', async () => {
    await open()
    // Leaving the login screen before the delay is over must call off its logout; otherwise the
    // timer would end the session just begun on the main screen, and the flag would drop at 1500
    // ms.
    await fake.navigator.relaunch('pages/main/index')
    globalData.isCertStart = true
    await vi.advanceTimersByTimeAsync(1500)
    expect(globalData.isCertStart).toBe(true)
  })

  // A failed check stops the login with a single message. The password case leaves the phone empty
  // too, yet only the password message appears.
  it.each([
    [
      'agreement not ticked',
      false,
      'password',
      { 手机号: '13800000001', 密码: 'demo1234' },
      '请同意协议！',
    ],
    [
      'password of 5 characters',
      true,
      'password',
      { 密码: '12345' },
      '账号或密码错误，请重新输入。',
    ],
    ['SMS mode without a code', true, 'sms', { 手机号: '13800000001' }, '请输入正确的验证码'],
  ])('%s: "%s" and no request', async (_name, agreed, mode, fields, message) => {
    await open()
    if (mode === 'sms') await screen.link('免密登录').trigger('click')
    if (agreed) await screen.agree()
    await screen.fill(fields)
    await screen.button('登录').trigger('click')
    expect(toastTexts(fake)).toEqual([message])
    expect(fake.requests).toEqual([])
  })

  it.each([
    [
      'password',
      { 手机号: '13800000001', 密码: 'demo1234' },
      { loginType: '2', password: 'demo1234', validateCode: '', username: '13800000001' },
    ],
    [
      'sms',
      { 验证码: '123456' },
      { loginType: '1', password: '', validateCode: '123456', mobile: '' },
    ],
  ])('sends the %s login with its fields in order', async (mode, fields, expected) => {
    await open()
    if (mode === 'sms') await screen.link('免密登录').trigger('click')
    await screen.agree()
    await screen.fill(fields)
    // A refusal ends the chain right after the first request, so these cases look at the login
    // fields alone. The route is set after open because open creates the fake it belongs to.
    fake.route(path('login'), ok({ code: 500, message: '账号或密码错误' }))
    await screen.button('登录').trigger('click')
    await flushPromises()
    const [sent] = sentTo(fake, path('login'))
    // toMatchObject ignores key order, so the names are compared as a list first: 7 common fields
    // plus the 4 of the mode make the first 11 keys. Whatever follows them is left out of the
    // comparison.
    expect(Object.keys(sent!).slice(0, 7 + Object.keys(expected).length)).toEqual([
      '__login',
      '__ajax',
      'param_deviceType',
      'empType',
      'userType',
      'isRegister',
      'isThirdLogin',
      ...Object.keys(expected),
    ])
    expect(sent).toMatchObject({
      __login: 'true',
      empType: 'doctor',
      userType: 'employee',
      isRegister: '0',
      isThirdLogin: '0',
      ...expected,
    })
    // A refused login leaves the screen usable, with its fields.
    expect(fake.loading.visible).toBe(false)
    expect(toastTexts(fake)).toEqual(['账号或密码错误'])
  })

  it('switching the mode keeps the phone and empties password and code', async () => {
    await open()
    await screen.fill({ 手机号: '13800000001', 密码: 'secret1' })
    await screen.link('免密登录').trigger('click')
    await screen.fill({ 验证码: '1234' })
    // Going to SMS mode and back is enough to lose the password typed before, while the phone,
    // which both modes share, stays.
    await screen.link('账号密码登录').trigger('click')
    expect(screen.value('手机号')).toBe('13800000001')
    expect(screen.value('密码')).toBe('')
  })

  it('stores the login, fetches the user and the menu, signs in to IM and opens the main screen', async () => {
    await open()
    await screen.agree()
    await screen.fill({ 手机号: '13800000001', 密码: 'demo1234' })
    // Each answer feeds a later step: the login gives the session and user code, the user record
    // is stored, the menu decides whether the main screen may open, and the IM token ends up in
    // globalData.
    fake.route(path('login'), ok({ code: 200, result: 'true', sessionid: 'S1', user }))
    fake.route(path('getEmployee'), ok({ code: 200, data: { ...user, mobile: '13800000001' } }))
    fake.route(path('queryMenuList'), menuAnswer([doctorItem]))
    fake.route(
      path('getImToken'),
      ok({ code: 200, data: { imToken: 'T', imAppId: '1400000001', identifier: 'DOC1' } }),
    )
    await screen.button('登录').trigger('click')
    await flushPromises()
    expect(fake.loading.titles[0]).toBe('正在登录，请稍后...')
    expect(toastTexts(fake)).toEqual(['登录成功~'])
    // The IM sign-in goes once the IM session's code is here.
    await vi.waitFor(() => expect(paths(fake)).toContain(path('getImToken')))
    // Compares the whole request list, so an extra, repeated or reordered request fails. The menu
    // is asked for by userCode U1, while the IM sign-in uses empCode DOC1.
    expect(paths(fake)).toEqual([
      path('login'),
      path('getEmployee'),
      path('queryMenuList'),
      path('getImToken'),
    ])
    expect(sentTo(fake, path('queryMenuList'))[0]).toMatchObject({
      terminal: 'app_emp',
      userCode: 'U1',
    })
    expect(sentTo(fake, path('getImToken'))[0]).toMatchObject({ userId: 'DOC1' })
    // The stored user carries the mobile, which only the getEmployee answer has, so the fetched
    // record is kept rather than the one from the login. Menu entries are stored with their
    // menuName as text.
    expect(fake.storage.dump()).toMatchObject({
      [STORE_KEYS.loginMobile]: '13800000001',
      [STORE_KEYS.sessionId]: 'S1',
      [STORE_KEYS.userCode]: 'U1',
      [STORE_KEYS.user]: { ...user, mobile: '13800000001' },
      [STORE_KEYS.menu]: [expect.objectContaining({ menuUrl: 'workbench-doctor', text: '工作台' })],
    })
    expect(globalData).toMatchObject({ imToken: 'T', imAppId: '1400000001', userID: 'DOC1' })
    expect(fake.relaunches.at(-1)).toBe('pages/main/index')
  })

  it.each([
    ['an empty menu', menuAnswer([]), ['登录成功~', '未配置菜单,请联系管理员！']],
    ['a failed menu fetch', ok({ code: 500, message: '菜单出错' }), ['登录成功~', '菜单出错']],
  ])('after %s: server logout, IM logout, stays on the screen', async (_name, answer, toasts) => {
    await open()
    await screen.agree()
    await screen.fill({ 手机号: '13800000001', 密码: 'demo1234' })
    fake.route(path('login'), ok({ code: 200, result: 'true', sessionid: 'S1', user }))
    fake.route(path('getEmployee'), ok({ code: 200, data: user }))
    fake.route(path('queryMenuList'), answer)
    // Set beforehand so that the IM logout can be seen: the flag has to be false afterwards.
    globalData.isCertStart = true
    await screen.button('登录').trigger('click')
    await flushPromises()
    expect(paths(fake)).toContain(path('logout'))
    expect(globalData.isCertStart).toBe(false)
    // The success message comes right after the login and before the menu is checked, so it stands
    // ahead of the failure in both cases.
    expect(toastTexts(fake)).toEqual(toasts)
    // The single entry is the opening of the login page itself, so neither the main screen nor a
    // fresh login screen was launched.
    expect(fake.relaunches).toEqual(['pages/login/login'])
  })

  it('a failed user fetch runs the logout sequence and fetches no menu', async () => {
    await open()
    await screen.agree()
    await screen.fill({ 手机号: '13800000001', 密码: 'demo1234' })
    fake.route(path('login'), ok({ code: 200, result: 'true', sessionid: 'S1', user }))
    fake.route(path('getEmployee'), ok({ code: 500, message: '查询失败' }))
    await screen.button('登录').trigger('click')
    await flushPromises()
    // The logout follows the failed fetch directly. A login whose user record cannot be read must
    // not leave an open session on the server.
    expect(paths(fake)).toEqual([path('login'), path('getEmployee'), path('logout')])
  })

  it('an account without user code stays with "请完善账号医生信息！"', async () => {
    await open()
    await screen.agree()
    await screen.fill({ 手机号: '13800000001', 密码: 'demo1234' })
    fake.route(path('login'), ok({ code: 200, result: 'true', sessionid: 'S1', user: {} }))
    await screen.button('登录').trigger('click')
    await flushPromises()
    expect(toastTexts(fake)).toEqual(['登录成功~', '请完善账号医生信息！'])
    // Without a user code the flow stops before the user fetch, and unlike the failures above it
    // sends no logout request.
    expect(paths(fake)).toEqual([path('login')])
  })
})

describe('login screen SMS code', () => {
  async function openSms() {
    await open()
    await screen.link('免密登录').trigger('click')
  }
  // Looked up again on every use, so the text read is that of the button as now rendered,
  // countdown included.
  const codeButton = () => stack.find('.code-button')

  it('asks for a phone first and sends nothing', async () => {
    await openSms()
    await codeButton().trigger('click')
    expect(toastTexts(fake)).toEqual(['请输入手机号'])
    expect(fake.requests).toEqual([])
  })

  it('sends type 2, says so and counts down; taps during the countdown do nothing', async () => {
    await openSms()
    await screen.fill({ 手机号: '13800000001' })
    await codeButton().trigger('click')
    await flushPromises()
    expect(fake.loading.titles[0]).toBe('发送中...')
    expect(sentTo(fake, path('getCaptcha'))).toEqual([
      expect.objectContaining({ mobile: '13800000001', type: 2 }),
    ])
    expect(toastTexts(fake)).toEqual(['验证码已发送，请注意查收~'])
    // The countdown appears with the successful answer and begins at 59. The second tap changes
    // nothing: the request count stays at one.
    expect(codeButton().text()).toBe('59s后重发')
    await codeButton().trigger('click')
    await flushPromises()
    expect(sentTo(fake, path('getCaptcha'))).toHaveLength(1)
  })

  it('an unregistered phone (50011) leads to registration with the phone', async () => {
    await openSms()
    await screen.fill({ 手机号: '13900000009' })
    // The code arrives as a string here, whereas other answers carry numbers. The server's own
    // message is shown first, then the screen's hint to register.
    fake.route(path('getCaptcha'), ok({ code: '50011', result: 'false', message: '手机号未注册' }))
    const opened = vi.spyOn(fake.navigator, 'open')
    await codeButton().trigger('click')
    await flushPromises()
    expect(toastTexts(fake)).toEqual(['手机号未注册', '手机号未注册，请前往注册'])
    await vi.advanceTimersByTimeAsync(999)
    expect(opened).not.toHaveBeenCalled()
    // Registration opens 1000 ms after the hint, leaving time to read it; the phone travels as
    // inputPhoneNo, which the registration page uses to fill its field.
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toHaveBeenCalledWith('pages/login/register?inputPhoneNo=13900000009')
  })

  it('any other refusal repeats its message; a transport failure adds nothing', async () => {
    await openSms()
    await screen.fill({ 手机号: '13800000001' })
    // The two answers are used in turn, one per tap. A refusal starts no countdown, otherwise the
    // second tap would be swallowed and the transport failure never met. The refusal's message
    // appears twice, the transport failure only once.
    fake.route(path('getCaptcha'), ok({ code: 429, message: '太频繁' }), { errMsg: 'offline' })
    await codeButton().trigger('click')
    await flushPromises()
    await codeButton().trigger('click')
    await flushPromises()
    expect(toastTexts(fake)).toEqual(['太频繁', '太频繁', '服务异常'])
  })
})
