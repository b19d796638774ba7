/*
 * Checks how the signing flows chain module calls, server requests, dialogs and toasts. A scripted
 * module and a fake platform stand on either side; `log` collects module calls and dialogs in one
 * timeline, while selfSign requests and toasts are read from the fake platform. The module
 * completes on a timer, so a test that starts a flow through callbacks has to settle before it
 * looks. State lives in the real globalData, which is why it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { app, globalData } from '@/App'
import { setUser } from '@/common/vexa-store'
import { config } from '@/config'
import { createEsignOps } from '@/esign/flows'
import { installFakePlatform, ok, type FakePlatform } from '../fakes/platform'
import { fakeModule, status, type ModuleOp } from './fakeModule'

/**
 * The certificate check compares this id, from the user record, with the one the module reports
 * for the device.
 */
const own = 'QWCA-OWN'
const user = { empCode: 'DOC000001', mobile: '13800000001', caOpenid: own, caStatus: '1' }
const prompt = '未下载CA证书，需下载证书并签章后才可进行操作'

let fake: FakePlatform
let log: string[]

beforeEach(() => {
  fake = installFakePlatform()
  // A new array for each test; ops() reads the variable when called, so it must be called after
  // this.
  log = []
  // Dialogs go into the same timeline as the module calls, so their order can be checked.
  const modal = fake.prompts.modal
  // Forwards to the function saved above; calling fake.prompts.modal here would recurse without
  // end.
  fake.prompts.modal = (content, options) => {
    log.push(`modal(${options?.title}: ${content}, cancel: ${options?.showCancel})`)
    return modal(content, options)
  }
  // start() and a download set these flags on an object shared by the whole file, so leftovers
  // would hide a flow that forgets to set them.
  globalData.isCertStart = false
  globalData.isDownCert = false
  setUser(user)
})

/** Lets every pending completion and request settle. */
const settle = () => new Promise((done) => setTimeout(done, 20))

/**
 * Builds real flows around a scripted module. One module serves one ops() result, so a script with
 * several answers is used up across the calls made through it.
 */
function ops(script: Partial<Record<ModuleOp, string[]>> = {}) {
  const module = fakeModule(script, log)
  return createEsignOps(
    () => ({ state: globalData, alert: app.alert }),
    () => module,
  )
}

const toasts = () => fake.toasts.map((toast) => toast.text)
const selfSigns = () => fake.requests.filter((req) => req.url.endsWith('/js/api/zuvo/ca/selfSign'))
/**
 * The client id comes from the configuration, so the expected timeline follows a change there.
 */
const start = `caStartWithClientId(${config.caClientId}, 0)`
const downloadPrompt = `modal(提示: ${prompt}, cancel: false)`

describe('start and the certificate check', () => {
  it.each([
    {
      name: 'no certificate on the device: prompt, download with the mobile, then the stamp screen',
      script: { caGetOpenId: [''] },
      calls: [
        start,
        'caGetOpenId',
        downloadPrompt,
        'caCertDownWithPhone(13800000001)',
        'caDrawStamp',
      ],
      downCert: true,
    },
    {
      name: "another user's certificate: cleared before any prompt, then downloaded",
      script: { caGetOpenId: ['QWCA-OTHER'] },
      calls: [
        start,
        'caGetOpenId',
        'caClearCert',
        downloadPrompt,
        'caCertDownWithPhone(13800000001)',
        'caDrawStamp',
      ],
      downCert: true,
    },
    {
      name: 'matching certificate with a stamp: nothing shown',
      script: { caGetOpenId: [own], caGetStampPic: ['data:image/png;base64,AAAA'] },
      calls: [start, 'caGetOpenId', 'caGetStampPic'],
      downCert: true,
    },
    {
      name: 'matching certificate without a stamp: the stamp screen',
      script: { caGetOpenId: [own], caGetStampPic: [''] },
      calls: [start, 'caGetOpenId', 'caGetStampPic', 'caDrawStamp'],
      downCert: true,
    },
    {
      name: 'a refused download: its message, no stamp screen',
      script: { caGetOpenId: [''], caCertDownWithPhone: [status('1007', '该账号未开通CA账户')] },
      calls: [start, 'caGetOpenId', downloadPrompt, 'caCertDownWithPhone(13800000001)'],
      downCert: false,
      toast: '该账号未开通CA账户',
    },
  ])('$name', async ({ script, calls, downCert, toast }) => {
    // start() returns before the module has completed anything, so the timeline is whole only
    // after settling.
    ops(script).start()
    await settle()
    expect(log).toEqual(calls)
    expect(globalData.isCertStart).toBe(true)
    // The flag follows the certificate and not the stamp: in these cases only the refused download
    // leaves it false.
    expect(globalData.isDownCert).toBe(downCert)
    expect(toasts()).toEqual(toast ? [toast] : [])
  })

  it('stops with a toast when the user record has no mobile number', async () => {
    // Replaces the record written by beforeEach. The timeline then ends after the module start:
    // the number is checked before the certificate id is asked for, but after isCertStart is set.
    setUser({ ...user, mobile: '' })
    ops().start()
    await settle()
    expect(log).toEqual([start])
    expect(toasts()).toEqual(['该账号未绑定手机号！'])
    expect(globalData.isCertStart).toBe(true)
  })

  it('a failed stamp drawing after the download shows the module message', async () => {
    // The empty id leads to the download, which takes the default success; only the stamp screen
    // fails. The certificate is on the device by then, so isDownCert stays true.
    ops({ caGetOpenId: [''], caDrawStamp: [status('1003', '已取消签章设置')] }).start()
    await settle()
    expect(toasts()).toEqual(['已取消签章设置'])
    expect(globalData.isDownCert).toBe(true)
  })
})

describe('the signing gate', () => {
  // Shared by the callback form and the awaited form of the gate below. Each script list has a
  // single answer, which fakeModule repeats without removing it; a second entry would be shifted
  // out by the first test and be missing in the other. selfSigned counts server requests, which do
  // not appear in the timeline. It is 1 even when the grant is refused, because selfSign goes out
  // before the grant.
  const cases = [
    {
      name: 'in force: the action runs',
      script: { caSignAutoInfo: [status('0')] },
      calls: ['caSignAutoInfo'],
      runs: 1,
      selfSigned: 0,
    },
    {
      name: '"1001": the module starts again and the action does not run',
      script: {
        caSignAutoInfo: [status('1001', '签名模块未启动')],
        caGetOpenId: [own],
        caGetStampPic: ['x'],
      },
      calls: ['caSignAutoInfo', start, 'caGetOpenId', 'caGetStampPic'],
      runs: 0,
      selfSigned: 0,
    },
    {
      name: '"003x043": stamp screen, selfSign, automatic signing on, then the action once',
      script: { caSignAutoInfo: [status('003x043', '请先设置签章并开启自动签名')] },
      calls: ['caSignAutoInfo', 'caDrawStamp', 'caSignForSignAuto(zuvoih)'],
      runs: 1,
      selfSigned: 1,
    },
    {
      name: '"003x043" with the stamp screen cancelled: its message, no action',
      script: {
        caSignAutoInfo: [status('003x043', '请先设置签章')],
        caDrawStamp: [status('1003', '已取消签章设置')],
      },
      calls: ['caSignAutoInfo', 'caDrawStamp'],
      runs: 0,
      selfSigned: 0,
      toast: '已取消签章设置',
    },
    {
      name: '"003x043" with the grant refused: its message, no action',
      script: {
        caSignAutoInfo: [status('003x043', '请先设置签章')],
        caSignForSignAuto: [status('1004', '签名密码错误，还可尝试4次')],
      },
      calls: ['caSignAutoInfo', 'caDrawStamp', 'caSignForSignAuto(zuvoih)'],
      runs: 0,
      selfSigned: 1,
      toast: '签名密码错误，还可尝试4次',
    },
    {
      name: 'any other status: the module message, no action',
      script: { caSignAutoInfo: [status('1002', '未下载CA证书，请先下载证书')] },
      calls: ['caSignAutoInfo'],
      runs: 0,
      selfSigned: 0,
      toast: '未下载CA证书，请先下载证书',
    },
  ]

  it.each(cases)('$name', async ({ script, calls, runs, selfSigned, toast }) => {
    const action = vi.fn()
    // The action must run once at most, including after the long way through stamp, selfSign and
    // grant.
    ops(script).signAutoInfo(action)
    await settle()
    expect(log).toEqual(calls)
    expect(action).toHaveBeenCalledTimes(runs)
    expect(selfSigns()).toHaveLength(selfSigned)
    expect(toasts()).toEqual(toast ? [toast] : [])
  })

  it.each(cases)('awaited, $name', async ({ script, calls, runs, toast }) => {
    // With "1001" the module is started again but the gate still answers false, so the doctor has
    // to repeat the action.
    const passed = await ops(script).signingGate()
    // Calls of a restart may still be under way when the gate has answered, so the timeline is
    // compared only after this.
    await settle()
    expect(passed).toBe(runs === 1)
    expect(log).toEqual(calls)
    expect(toasts()).toEqual(toast ? [toast] : [])
  })

  it('awaited, answers false when selfSign fails', async () => {
    // Queued for the next request, which is selfSign; the stamp screen before it succeeds by
    // default and talks only to the module.
    fake.answer(ok({ code: 500, result: 'false', message: '授权失败' }))
    expect(await ops({ caSignAutoInfo: [status('003x043')] }).signingGate()).toBe(false)
    expect(toasts()).toEqual(['授权失败'])
  })

  it('sends selfSign with the user record empCode and the loading prompt', async () => {
    ops({ caSignAutoInfo: [status('003x043')] }).signAutoInfo(vi.fn())
    await settle()
    // Reads the request body loosely, so other fields may be sent along with empCode.
    expect(selfSigns()[0]?.data).toMatchObject({ empCode: 'DOC000001' })
    expect(fake.loading.titles).toEqual(['正在加载...'])
  })

  it('a failed selfSign leaves automatic signing off and the action undone', async () => {
    fake.answer(ok({ code: 500, result: 'false', message: '授权失败' }))
    const action = vi.fn()
    ops({ caSignAutoInfo: [status('003x043')] }).signAutoInfo(action)
    await settle()
    // Fixes the order stamp, selfSign, grant: when the server refuses, caSignForSignAuto must not
    // be reached.
    expect(log).toEqual(['caSignAutoInfo', 'caDrawStamp'])
    expect(action).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['授权失败'])
  })
})

describe('scanned codes and the other operations', () => {
  it.each([
    { answer: status('0'), toasts: [], doneRuns: 1 },
    { answer: status('1008', '无法识别的二维码'), toasts: ['无法识别的二维码'], doneRuns: 0 },
  ])('a code answered $answer', async ({ answer, toasts: shown, doneRuns }) => {
    const done = vi.fn()
    ops({ caQrDispose: [answer] }).qrDispose('QWCA-SIGN:abc', done)
    await settle()
    expect(log).toEqual(['caQrDispose(QWCA-SIGN:abc)'])
    expect(toasts()).toEqual(shown)
    // A failed code is told by toast alone; a dialog would have to be dismissed before scanning
    // again.
    expect(fake.modals).toEqual([])
    expect(done).toHaveBeenCalledTimes(doneRuns)
  })

  it('a code answered "1001" starts the module again', async () => {
    // No continuation is passed, so it has to be optional. The matching id and the stamp keep the
    // restart from showing any screen.
    ops({ caQrDispose: [status('1001')], caGetOpenId: [own], caGetStampPic: ['x'] }).qrDispose('x')
    await settle()
    expect(log.slice(0, 2)).toEqual(['caQrDispose(x)', start])
  })

  it('clearCert calls its continuation once the certificate is gone', async () => {
    const done = vi.fn()
    // The module completes with an empty string here and not a status, so the continuation depends
    // on the completion alone.
    ops().clearCert(done)
    await settle()
    expect(log).toEqual(['caClearCert'])
    expect(done).toHaveBeenCalledOnce()
  })

  it('certResetPin only runs the module screen', async () => {
    ops().certResetPin()
    await settle()
    expect(log).toEqual(['caCertResetPin'])
  })

  it('caMsg drops the continuation on a plain failure', async () => {
    const done = vi.fn()
    // Takes an already parsed status, while the module itself answers with JSON text.
    ops().caMsg({ status: '1005', message: '证书服务异常' }, done)
    await settle()
    expect(toasts()).toEqual(['证书服务异常'])
    expect(done).not.toHaveBeenCalled()
  })

  it('the app object carries the operations', () => {
    // Only the presence of the names is checked, so that pages can call these operations on app;
    // the behaviour is covered above.
    for (const name of ['start', 'getOpenId', 'certDown', 'clearCert', 'getStampPic', 'drawStamp'])
      expect(app).toHaveProperty(name)
    for (const name of [
      'signForSignAuto',
      'signingGate',
      'signAutoInfo',
      'qrDispose',
      'certResetPin',
      'caMsg',
    ])
      expect(app).toHaveProperty(name)
  })
})
