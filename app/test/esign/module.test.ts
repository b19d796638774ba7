// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../../../e2e/support/sandbox'
import { createCaService } from '@/esign/module/caService'
import { createIdentityStore, type DeviceIdentity } from '@/esign/module/identity'
import type { ModuleScreens, PinResetActions } from '@/esign/module/screens'
import { createSigningModule } from '@/esign/module/signingModule'
import type { Completion } from '@/esign/module/types'
import { createFetchHttp } from '@/platform/http'
import { createMemoryKeyStore, nodeWebCrypto } from '../fakes/platform'

const doctor = '13800000001'
const pharmacist = '13800000002'
const withoutCa = '13800000004'
const clientId = '1000000000000001'
// A 1x1 PNG, as the stamp pad would hand it over.
const stampPicture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

/**
 * One sandbox serves the whole file and is not reset between tests, so what a test does to an
 * account on the server stays there. Phones, in contrast, are new in each test.
 */
let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox()
}, 30_000)
afterAll(() => sandbox.stop())

/**
 * Posts a form as the app would and returns the parsed body; tests use it to act on the server
 * without going through the module.
 */
async function post(path: string, fields: Record<string, string>) {
  const res = await fetch(sandbox.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return res.json()
}

/** A fresh phone with the user signed in: the module, its key store and scripted screens. */
async function phone(mobile: string) {
  const login = await post('/js/a/login', {
    loginType: '2',
    username: mobile,
    password: 'demo1234',
  })
  // Kept in an object that the module reads through a function on each use, so a test can swap the
  // session under a running module.
  const session = { sid: login.sessionid as string }
  // Each PIN screen takes the next entry; an empty queue answers null, so a test must push a PIN
  // before each operation that asks for one.
  const pins: string[] = []
  // Does nothing until a test sets its own script with onReset. The screen looks the variable up
  // when it opens, so a later replacement still counts.
  let reset: (actions: PinResetActions) => Promise<void> = async () => undefined
  // Enrolment chooses 123456, which is therefore the right PIN in these tests until a reset
  // changes it.
  const screens: ModuleScreens = {
    enrol: async () => '123456',
    askPin: async () => pins.shift() ?? null,
    drawStamp: async () => stampPicture,
    resetPin: (actions) => reset(actions),
    busy: () => undefined,
    notice: () => undefined,
  }
  const keys = createMemoryKeyStore()
  const module = createSigningModule({
    service: createCaService({
      http: createFetchHttp(),
      baseUrl: sandbox.url,
      sessionId: () => session.sid,
    }),
    store: createIdentityStore(keys),
    crypto: nodeWebCrypto(),
    screens,
  })
  // The promise's resolve function is handed over as the completion, which turns a callback
  // operation into an awaitable one.
  const ask = (op: (done: Completion) => void) => new Promise<string>(op)
  // For operations that answer with status JSON; the certificate id and the stamp picture come as
  // plain text and go through ask instead.
  const status = async (op: (done: Completion) => void) => JSON.parse(await ask(op))
  return {
    get sid() {
      return session.sid
    },
    session,
    module,
    keys,
    ask,
    status,
    pins,
    onReset: (script: typeof reset) => (reset = script),
    user: login.user as { caOpenid: string; empCode: string },
    started: () => ask((done) => module.caStartWithClientId(clientId, 0, done)),
    download: () => status((done) => module.caCertDownWithPhone(mobile, done)),
  }
}

describe('signing module against the sandbox certificate service', () => {
  it('answers "1001" until it is started in this run', async () => {
    const p = await phone(doctor)
    expect(await p.download()).toMatchObject({ status: '1001' })
  })

  it('must be started again once another user signed in on the phone', async () => {
    const p = await phone(doctor)
    await p.started()
    await p.download()
    const other = await post('/js/a/login', {
      loginType: '2',
      username: pharmacist,
      password: 'demo1234',
    })
    // The same module was started and holds a certificate; only the session has changed, and that
    // alone must bring back "1001".
    p.session.sid = other.sessionid
    expect((await p.status((done) => p.module.caSignAutoInfo(done))).status).toBe('1001')
  })

  it('downloads the user certificate with a key it cannot export and keeps no PIN', async () => {
    const p = await phone(doctor)
    await p.started()
    expect(await p.download()).toEqual({ status: '0', message: '证书下载成功' })
    expect(await p.ask((done) => p.module.caGetOpenId(done))).toBe(p.user.caOpenid)
    // Reads the key store behind the module's back, to see what really stays on the device.
    const held = (await p.keys.get<DeviceIdentity>('identity'))!
    expect(held.privateKey.extractable).toBe(false)
    // Searches the whole serialised value, so the PIN may not appear in plain form in any nested
    // field either.
    expect(JSON.stringify(held.pin)).not.toContain('123456')
  })

  it('tells a phone without a CA account so', async () => {
    const p = await phone(withoutCa)
    await p.started()
    const answer = await p.download()
    expect(answer.status).toBe('1007')
    expect(answer.message).toContain('未开通CA账户')
  })

  it('draws the stamp, grants automatic signing with the PIN, and the gate then passes', async () => {
    const p = await phone(pharmacist)
    await p.started()
    await p.download()
    const gate = () => p.status((done) => p.module.caSignAutoInfo(done))
    const grant = () => p.status((done) => p.module.caSignForSignAuto('zuvoih', done))
    // A certificate alone is not enough: both the stamp and the grant are still missing.
    expect((await gate()).status).toBe('003x043')

    // The PIN is right, so this refusal comes from the absent selfSign authorisation on the
    // server.
    p.pins.push('123456')
    expect(await grant()).toMatchObject({
      status: '1005',
      message: expect.stringContaining('自动签名授权'),
    })
    await post('/js/api/zuvo/ca/selfSign', { empCode: p.user.empCode, __sid: p.sid })
    // The first wrong entry of five leaves 4, which also shows that the refused attempt above,
    // with the right PIN, was not counted.
    p.pins.push('000000')
    expect(await grant()).toEqual({ status: '1004', message: '签名密码错误，还可尝试4次' })
    p.pins.push('123456')
    expect((await grant()).status).toBe('0')
    // The grant is in place now but the stamp is not, and the gate answers with the same status
    // for either gap.
    expect((await gate()).status).toBe('003x043')

    expect((await p.status((done) => p.module.caDrawStamp(done))).status).toBe('0')
    expect(await p.ask((done) => p.module.caGetStampPic(done))).toBe(stampPicture)
    expect((await gate()).status).toBe('0')
  })

  it('starts the count of wrong PIN entries over after a right one', async () => {
    const p = await phone(pharmacist)
    await p.started()
    await p.download()
    // Without this authorisation the right PIN below would be answered with "1005" instead of "0".
    await post('/js/api/zuvo/ca/selfSign', { empCode: p.user.empCode, __sid: p.sid })
    const grant = (pin: string) => {
      p.pins.push(pin)
      return p.status((done) => p.module.caSignForSignAuto('zuvoih', done))
    }
    // Four wrong entries are one short of the lock, so the right PIN still works.
    for (let i = 0; i < 4; i++) await grant('999999')
    expect((await grant('123456')).status).toBe('0')
    // If the count had gone on, this would be the fifth wrong entry and lock the PIN; 4 attempts
    // left means it began again at five.
    expect(await grant('999999')).toEqual({ status: '1004', message: '签名密码错误，还可尝试4次' })
  })

  it('locks the PIN after five wrong entries until it is reset by SMS', async () => {
    const p = await phone(doctor)
    await p.started()
    await p.download()
    const grant = () => p.status((done) => p.module.caSignForSignAuto('zuvoih', done))
    // One wrong PIN is queued per call, so the queue is empty again when the loop ends.
    for (let i = 0; i < 5; i++) {
      p.pins.push('999999')
      await grant()
    }
    // Locked: the PIN screen does not even open.
    expect((await grant()).message).toContain('已锁定')

    // Filled inside the reset script and compared outside it, so a mismatch fails in the test
    // itself and not within the module's screen handling.
    let outcome: string[] = []
    p.onReset(async (actions) => {
      // This is the right old PIN, yet while locked it is refused, which leaves SMS as the way to
      // prove identity.
      const wrongOld = await actions.checkOldPin('123456')
      // Tried too early on purpose: a new PIN needs a completed identity check first.
      const early = await actions.setPin('111111')
      await actions.sendSms()
      const { code } = await sandbox.hook<{ code: string }>(`/test/sms/latest?mobile=${doctor}`)
      // Array elements are evaluated from left to right, so the SMS code is confirmed before the
      // new PIN is set. An empty string means the step succeeded.
      outcome = [wrongOld, early, await actions.checkSms(code), await actions.setPin('654321')]
    })
    await p.ask((done) => p.module.caCertResetPin(done))
    expect(outcome).toEqual([expect.stringContaining('已锁定'), '请先完成身份验证', '', ''])
    await post('/js/api/zuvo/ca/selfSign', { empCode: p.user.empCode, __sid: p.sid })
    p.pins.push('654321')
    // Shows both effects of the reset: the lock is gone and the new PIN is the one that counts.
    expect((await grant()).status).toBe('0')
  })

  it('confirms a code of the signing page once; other codes fail', async () => {
    const p = await phone(doctor)
    await p.started()
    await p.download()
    const { data } = await post('/ca/signing-page/code', {})
    const dispose = (text: string) => {
      // A PIN is queued for every call, so a failure below cannot come from a missing entry.
      p.pins.push('123456')
      return p.status((done) => p.module.caQrDispose(text, done))
    }
    expect((await dispose(data.text)).status).toBe('0')
    // The text is unchanged, so only its earlier use makes the service refuse it. A text that is
    // no signing code at all gets a different status, "1008".
    expect(await dispose(data.text)).toEqual({ status: '1005', message: '二维码无效或已过期' })
    expect((await dispose('https://example.org/not-ours')).status).toBe('1008')
  })

  it('clears key and certificate; the gate then asks for a certificate', async () => {
    const p = await phone(doctor)
    await p.started()
    await p.download()
    await p.ask((done) => p.module.caClearCert(done))
    // The store must be empty altogether, so the private key goes together with the certificate.
    expect(p.keys.names()).toEqual([])
    expect(await p.ask((done) => p.module.caGetOpenId(done))).toBe('')
    // "1002" and not "1001": clearing removes the certificate but leaves the module started.
    expect((await p.status((done) => p.module.caSignAutoInfo(done))).status).toBe('1002')
  })
})
