/*
 * Checks the request layer from call to outcome: what it adds to a request, how it tells success
 * from failure, what it shows the user and what a lost session does. A test queues an answer on
 * the fake platform where the default one will not do, makes the call, and reads what the fake
 * recorded. The store helpers write to that same fake, so session and user are set after it is
 * installed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/common/api'
import { getApi, postApi, uploadImage } from '@/common/vexa-request-util'
import { getLoginMobile, getUser, setLoginMobile, setSessionId, setUser } from '@/common/vexa-store'
import { installFakePlatform, ok, type FakePlatform } from '../fakes/platform'

let fake: FakePlatform
// Checks such as requests[0] and whole toast lists need records that start empty, hence a new
// platform for each test.
beforeEach(() => {
  fake = installFakePlatform()
})

/**
 * Turns a rejection into a plain value, so one test body can check both outcomes and look at the
 * error.
 */
const settle = async <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )

describe('request layer: success and failure', () => {
  // Success takes status 200 together with code 200, as number or text, or else the text "true" as
  // result. The boolean true does not count by itself.
  it.each([
    ['code 200 as a number', ok({ code: 200 }), true],
    ['code "200" as text', ok({ code: '200' }), true],
    ['result "true" with any code', ok({ code: 500, result: 'true' }), true],
    ['result true as a boolean without code 200', ok({ result: true }), false],
    ['another envelope', ok({ code: 500, message: '出错了' }), false],
    ['status 500 with a code 200 body', ok({ code: 200 }, 500), false],
    ['status 200 and no body', ok(''), false],
    ['status 200 and a body that is not JSON', ok('<html>oops</html>'), false],
  ])('%s → success %s', async (_name, answer, success) => {
    fake.answer(answer)
    const outcome = await settle(postApi('/js/x'))
    expect(outcome.ok).toBe(success)
    // toBe asks for the very object the platform answered with, so a caller can read the status
    // and body from the error.
    if (!outcome.ok) expect(outcome.error).toBe(answer)
  })

  // 20 characters is the longest message shown as a toast, and 21 already opens a dialog. An empty
  // message counts as absent, so the next field is tried.
  it.each([
    [
      'a message of exactly 20 characters is a toast',
      { message: '一'.repeat(20) },
      'toast',
      '一'.repeat(20),
    ],
    [
      'a message of 21 characters is a dialog',
      { message: '一'.repeat(21) },
      'modal',
      '一'.repeat(21),
    ],
    ['msg is read when message is empty', { message: '', msg: '短消息' }, 'toast', '短消息'],
    ['mes is read last', { mes: '第三个' }, 'toast', '第三个'],
    ['no text at all gives 服务异常', {}, 'toast', '服务异常'],
  ])('%s', async (_name, body: Record<string, string>, kind, expected) => {
    fake.answer(ok({ code: 500, ...body }))
    await settle(postApi('/js/x'))
    if (kind === 'toast') expect(fake.toasts.map((t) => t.text)).toEqual([expected])
    else {
      // The dialog replaces the toast; the user must not get both.
      expect(fake.toasts).toEqual([])
      expect(fake.modals).toEqual([
        expect.objectContaining({ content: expected, showCancel: false }),
      ])
      expect(fake.modals[0]!.title).toBeUndefined()
    }
  })

  it('prompts nothing for a server failure when silent, and still fails', async () => {
    fake.answer(ok({ code: 500, message: '不该看见' }))
    // The last argument makes the call silent, and the one before it asks for the default
    // indicator, which must still be hidden after the failure.
    const outcome = await settle(postApi('/js/x', {}, true, true))
    expect(outcome.ok).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })

  it('prompts 服务异常 on a transport failure even when silent, and hides any indicator', async () => {
    fake.prompts.showLoading('页面自己的')
    // An answer with errMsg alone, without status or body, stands for a request that never got a
    // reply.
    fake.answer({ errMsg: 'request:fail timeout' })
    const outcome = await settle(getApi('/js/x', {}, false, true))
    expect(outcome).toEqual({ ok: false, error: { errMsg: 'request:fail timeout' } })
    expect(fake.toasts.map((t) => t.text)).toEqual(['服务异常'])
    expect(fake.loading.visible).toBe(false)
  })

  it('leaves a screen-owned indicator up when a call without loading text fails', async () => {
    fake.prompts.showLoading('页面自己的')
    fake.answer(ok({ code: 500, message: '失败' }))
    await settle(postApi('/js/x'))
    // The call showed no indicator of its own, so it must not hide the one the screen put up. Only
    // the transport failure above does that.
    expect(fake.loading.visible).toBe(true)
  })
})

describe('request layer: loading flag', () => {
  // An empty text behaves like false and shows nothing, while true stands for the default text.
  it.each([
    [true, ['正在加载...']],
    ['正在保存', ['正在保存']],
    [false, []],
    ['', []],
    [undefined, []],
  ])('flag %j shows %j and hides it when the call ends', async (flag, titles) => {
    fake.answer(ok({ code: 200 }))
    await postApi('/js/x', {}, flag)
    expect(fake.loading.titles).toEqual(titles)
    expect(fake.loading.visible).toBe(false)
  })
})

describe('request layer: what is sent', () => {
  it('adds the common fields over the caller’s and the stored session id', async () => {
    setSessionId('s-1')
    // __ajax and param_deviceType are supplied with other values here, to show that the common
    // fields win over the caller's.
    await postApi('/js/api/x', { a: 1, __ajax: 'html', param_deviceType: 'pc' })
    const [req] = fake.requests
    expect(req).toMatchObject({
      url: '/js/api/x',
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // toEqual also fails on extra fields, so this is the full list of what goes out.
    expect(req!.data).toEqual({
      a: 1,
      __ajax: 'json',
      __sid: 's-1',
      corpCode_: 'qiwu',
      corpName_: '栖梧互联网医院',
      param_deviceType: 'mobileApp',
    })
  })

  // The login address drops both the stored id and the caller's. With no stored id, one supplied
  // by the caller is removed too.
  it.each([
    ['the login address, even when supplied and stored', '/js/a/login', 's-1', true],
    ['no stored session id', '/js/api/x', '', true],
    ['no stored session id after setSessionId() without value', '/js/api/x', undefined, true],
  ])('carries no __sid for %s', async (_name, url, sid, callerSid) => {
    setSessionId(sid)
    await postApi(url, callerSid ? { __sid: 'from-caller' } : {})
    expect(fake.requests[0]!.data).not.toHaveProperty('__sid')
  })

  it('sends an address beginning with http unchanged, with the common fields', async () => {
    await getApi('https://other.example/js/y', { q: 1 })
    expect(fake.requests[0]).toMatchObject({ url: 'https://other.example/js/y', method: 'GET' })
    expect(fake.requests[0]!.data).toMatchObject({ q: 1, __ajax: 'json' })
  })
})

describe('request layer: session lost', () => {
  it.each([
    ['result "login"', { result: 'login' }],
    ['code "NO_AUTH"', { code: 'NO_AUTH' }],
  ])('%s clears the user, hides the indicator, shows login and never settles', async (_n, body) => {
    setLoginMobile('13800000001')
    setSessionId('s-1')
    setUser({ empCode: 'E1' })
    fake.prompts.showLoading('页面自己的')
    fake.answer(ok(body))
    let settled = false
    // The promise must stay pending, so that neither the success nor the failure code of the
    // calling screen runs once login is shown. It cannot be awaited for that reason.
    void postApi('/js/x').finally(() => (settled = true))
    // Gives the call time to settle wrongly before the flag is read.
    await new Promise((r) => setTimeout(r, 10))
    expect(settled).toBe(false)
    expect(fake.loading.visible).toBe(false)
    expect(fake.relaunches).toEqual(['pages/login/login'])
    expect(getUser()).toBe('')
    expect(getLoginMobile()).toBe('13800000001')
    expect(fake.toasts).toEqual([])
  })

  it('does not apply to a session-lost body with a status other than 200', async () => {
    // The status is judged before the body, so a 502 is an ordinary failure and the user stays
    // where they are.
    fake.answer(ok({ result: 'login' }, 502))
    const outcome = await settle(postApi('/js/x'))
    expect(outcome.ok).toBe(false)
    expect(fake.relaunches).toEqual([])
  })
})

describe('catalogue', () => {
  it('login and queryMenuList show no indicator; getCaptcha shows the default one', async () => {
    // No answers are queued in this group, so the calls rely on the fake's default answer counting
    // as a success.
    await api.login({ loginType: '2' })
    await api.queryMenuList({})
    expect(fake.loading.titles).toEqual([])
    await api.getCaptcha({ mobile: '1', type: 2 })
    expect(fake.loading.titles).toEqual(['正在加载...'])
  })

  it('getDictionaries sends exactly one field of its own', async () => {
    await api.getDictionaries('drug_usage')
    // The common fields are split off, and own keeps whatever is left, so any stray field would
    // show up. No session is stored, hence no __sid either.
    const { __ajax, corpCode_, corpName_, param_deviceType, ...own } = fake.requests[0]!.data!
    expect([__ajax, corpCode_, corpName_, param_deviceType]).toEqual([
      'json',
      'qiwu',
      '栖梧互联网医院',
      'mobileApp',
    ])
    expect(own).toEqual({ dictType: 'drug_usage' })
  })

  it('insertCertification sends JSON, GET operations a query, the rest form fields', async () => {
    await api.insertCertification({
      idCardFront: 'f',
      idCardBack: 'b',
      docPraCert: 'p',
      docCertification: 'c',
    })
    await api.getConsulList({ pageNo: 1, pageSize: 10 })
    await api.closeService({ consulId: '1' })
    expect(fake.requests.map((r) => [r.method, r.header])).toEqual([
      ['POST', { 'Content-Type': 'application/json' }],
      ['GET', { 'Content-Type': 'application/x-www-form-urlencoded' }],
      ['POST', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ])
  })
})

describe('upload', () => {
  it('posts one file as "file" without common fields or session id', async () => {
    setSessionId('s-1')
    fake.answer(ok({ code: '200', data: { filePath: 'http://h/files/a.png' } }))
    const res = await uploadImage('blob:pic')
    // The body of an upload answer is handed over as text, so the caller has to parse it.
    expect(JSON.parse(res.data).data.filePath).toBe('http://h/files/a.png')
    // A session id is stored, yet formData holds only the file type.
    expect(fake.uploads[0]).toEqual({
      url: '/js/api/common/uploadFile/uploadFile',
      filePath: 'blob:pic',
      name: 'file',
      formData: { fileType: 'image' },
      header: {},
    })
  })

  it('fails quietly on a status other than 200', async () => {
    fake.answer(ok({ code: '500' }, 500))
    // The upload rejects without a toast, so telling the user is left to the caller.
    await expect(uploadImage('blob:pic')).rejects.toMatchObject({ statusCode: 500 })
    expect(fake.toasts).toEqual([])
  })
})
