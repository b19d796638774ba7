/*
 * Opens the password page above a main page and checks its input rules, the request it sends and
 * its delayed closing. open() has to run first in each case: it stores a login, builds the
 * two-page stack and sets the shared fake, stack and screen. The timeouts are faked before that,
 * so a case decides when the closing delay has passed.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@qiwu/contract'
import { STORE_KEYS } from '@/common/vexa-store'
import UpdatePassword from '@/pages/user/updatePassword.vue'
import { ok, type FakePlatform } from '../../fakes/platform'
import { openPage, screenOf, sentTo, toastTexts } from '../../fakes/pages'

const updatePath = operations.updatePassword.path
/**
 * Valid input, keyed by the names screen.fill uses for the fields. The cases spread their change
 * over it.
 */
const filled = { 请输入原密码: 'demo1234', 请输入新密码: 'newpass1', 请输入确认密码: 'newpass1' }

let fake: FakePlatform
let stack: VueWrapper
let screen: ReturnType<typeof screenOf>

async function open() {
  ;({ fake, stack } = await openPage(
    'pages/main/index',
    { 'pages/user/updatePassword': UpdatePassword },
    (f) => {
      f.storage.set(STORE_KEYS.user, { userCode: 'U1' })
      f.storage.set(STORE_KEYS.sessionId, 'S1')
    },
  ))
  // Opened on top of the main page, so that closing it has a page to go back to.
  await fake.navigator.open('pages/user/updatePassword')
  await flushPromises()
  screen = screenOf(stack)
}

beforeEach(async () => {
  // Only the two timeout functions are faked. Promises and the other schedulers stay real, so
  // flushPromises can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  stack?.unmount()
  vi.useRealTimers()
})

const pagePaths = () => fake.navigator.stack.map((e) => e.path)

describe('change of password', () => {
  // The row with five characters changes the confirmation too; otherwise the two fields would also
  // differ and the row would break two rules at once.
  it.each([
    ['current password empty', { 请输入原密码: '' }, '请输入原密码'],
    ['new password empty', { 请输入新密码: '' }, '请输入新密码'],
    ['confirmation empty', { 请输入确认密码: '' }, '请输入确认密码'],
    ['new password of 5', { 请输入新密码: '12345', 请输入确认密码: '12345' }, '新密码至少六位'],
    ['confirmation differs', { 请输入确认密码: 'newpass2' }, '两次密码不一致，请重新输入。'],
  ])('%s: "%s" and no request', async (_name, change, message) => {
    await open()
    await screen.fill({ ...filled, ...change })
    await screen.button('确认修改').trigger('click')
    expect(toastTexts(fake)).toEqual([message])
    // The page checks its input before it sends, so not one request may have been recorded.
    expect(fake.requests).toEqual([])
  })

  it('sends the change and closes 500 ms later, leaving the stored login alone', async () => {
    await open()
    await screen.fill(filled)
    await screen.button('确认修改').trigger('click')
    await flushPromises()
    const [sent] = sentTo(fake, updatePath)
    // Only the order of the first four keys is fixed; further keys may follow.
    expect(Object.keys(sent!).slice(0, 4)).toEqual([
      'userCode',
      'oldPassword',
      'newPassword',
      'confirmNewPassword',
    ])
    expect(sent).toMatchObject({ userCode: 'U1', oldPassword: 'demo1234', newPassword: 'newpass1' })
    expect(fake.loading.titles[0]).toBe('正在提交...')
    expect(toastTexts(fake)).toEqual([])
    // 499 ms leave the page open and one more closes it, which pins the delay at exactly 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(pagePaths()).toEqual(['pages/main/index', 'pages/user/updatePassword'])
    await vi.advanceTimersByTimeAsync(1)
    expect(pagePaths()).toEqual(['pages/main/index'])
    expect(fake.storage.get(STORE_KEYS.sessionId)).toBe('S1')
  })

  it('a refusal shows the server message and keeps the screen', async () => {
    await open()
    await screen.fill(filled)
    fake.route(updatePath, ok({ code: 400, result: 'false', message: '原密码错误' }))
    await screen.button('确认修改').trigger('click')
    // Twice the closing delay: a page still open now was never going to close.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastTexts(fake)).toEqual(['原密码错误'])
    expect(pagePaths()).toHaveLength(2)
    expect(screen.value('请输入原密码')).toBe('demo1234')
  })

  it('each eye unmasks its own field', async () => {
    await open()
    const eyes = stack.findAll('.eye-toggle')
    await eyes[1]!.trigger('click')
    const types = stack.findAll('input').map((i) => i.attributes('type'))
    // Only the second field turns to plain text, its neighbours stay masked.
    expect(types).toEqual(['password', 'text', 'password'])
    expect(eyes[1]!.find('img').attributes('src')).toBe('/static/icon/eye-open.png')
  })
})
