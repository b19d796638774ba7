/*
 * Runs the app's IM sign-in, sending, receiving, logout, reconnection and outbox against a fake
 * platform and a fake IM client. The app starts once, before the first test, because `app` and
 * `globalData` are shared by the whole module. Before each test a new platform with a stored
 * doctor is installed and the fake client is reset, but the signed-in state carries over. A test
 * queues server answers with `fake.answer`, calls the app or raises a client event, then reads the
 * recorded requests, logins, sent messages and sounds.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { app, globalData } from '@/App'
import { STORE_KEYS } from '@/common/vexa-store'
import { imOffline } from '@/im/connection'
import { ALERT_SOUND } from '@/im/session'
import { NEW_CHAT_MSG } from '@/platform/events'
import { fakeImClient, incoming } from '../fakes/imClient'
import { fakeAudioPlayer, installFakePlatform, ok, type FakePlatform } from '../fakes/platform'

const im = fakeImClient()
const doctor = { empCode: 'DOC000001', empName: '王医生' }
const token = { imToken: 'signed', imAppId: 1400000001, identifier: 'DOC000001' }
let fake: FakePlatform
let player: ReturnType<typeof fakeAudioPlayer>
let heard: unknown[]

/**
 * A zero timeout runs after the promise callbacks that are already waiting, so work started by a
 * raised event, which returns no promise to the test, can finish before the checks.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))
const fieldsOf = (index: number) => fake.requests[index]!.data as Record<string, unknown>

/**
 * Stores the user before the app asks for a signature and clears the call flag, so a test that
 * sets `isCalling` doesn't silence the sounds of the next one. `heard` is a new array each time,
 * filled by a listener on the new platform's events.
 */
function signedInPlatform(): FakePlatform {
  const platform = installFakePlatform()
  platform.storage.set(STORE_KEYS.user, doctor)
  player = fakeAudioPlayer()
  globalData.innerAudio = player
  globalData.isCalling = false
  heard = []
  platform.events.on(NEW_CHAT_MSG, (record) => heard.push(record))
  return platform
}

beforeAll(async () => {
  fake = signedInPlatform()
  // Queued before `startIm`, because the token is requested while the app starts.
  fake.answer(ok({ code: 200, data: token }))
  // The session's code comes once the first screen is drawn.
  app.firstScreenDrawn()
  await app.startIm(im.create)
})

// With a new platform, `fake.requests[0]` is the first request of the test itself. The client
// object stays the same, since the app keeps the one it was given at launch.
beforeEach(() => {
  fake = signedInPlatform()
  im.reset()
})

describe('IM sign-in', () => {
  it('creates one client for the configured application id and logs it in at launch', () => {
    // The client was created in `beforeAll`, so this list has to survive `im.reset()`. A second
    // entry would mean that a second client had been made.
    expect(im.appIds).toEqual([app.config.imAppId])
    // The token carries the application id as the number 1400000001, while `globalData` holds it
    // as a string.
    expect(globalData).toMatchObject({
      imToken: 'signed',
      imAppId: '1400000001',
      userID: 'DOC000001',
    })
  })

  it('asks for the signature of the stored user and logs in with log level 1', async () => {
    fake.answer(ok({ code: 200, data: { ...token, imToken: 'fresh' } }))
    await app.getsid('login')
    expect(fake.requests[0]!.url).toMatch(/\/js\/api\/zuvo\/im\/token$/)
    expect(fieldsOf(0).userId).toBe('DOC000001')
    expect(im.logins).toEqual([{ userID: 'DOC000001', userSig: 'fresh' }])
    expect(im.logLevels).toEqual([1])
  })

  it('keeps the earlier values and does not log in when getImToken fails', async () => {
    // Read here instead of written as a constant, because earlier tests in this module change the
    // token: the one before it leaves 'fresh'.
    const before = globalData.imToken
    fake.answer(ok({ code: 500, message: '服务异常' }))
    await app.getsid()
    expect(im.logins).toEqual([])
    expect(globalData.imToken).toBe(before)
    expect(fake.toasts.map((t) => t.text)).toEqual(['服务异常'])
  })
})

describe('sending', () => {
  const message = { toUserId: 'PAT000001', content: '你好', type: 1, conversationId: 'C1' }

  it('sends both ways at once under one message id made here, then calls done', async () => {
    const done = vi.fn()
    fake.answer(ok({ code: 200, data: { messageId: 77 } }))
    // Not awaited yet, so that the next check sees the state before the record request has been
    // answered.
    const sending = app.sendMsg(message, done)
    // The IM copy is on its way before the record has answered.
    expect(im.sent).toHaveLength(1)
    expect(await sending).toBe('kept')
    expect(im.sent[0]).toMatchObject({ to: 'PAT000001', text: '你好' })
    const extension = JSON.parse(im.sent[0]!.extension)
    expect(extension).toMatchObject({
      type: 1,
      content: '你好',
      sendUserId: 'DOC000001',
      audioTime: '',
      msgId: expect.stringMatching(/^DOC000001-/),
      conversationId: 'C1',
    })
    // Entries keep their insertion order, so this fixes the order of the first ten fields as well
    // as their values. Fields after the tenth are not compared. The last one ties the record to
    // the IM copy by the same `msgId`.
    expect(Object.entries(fieldsOf(0)).slice(0, 10)).toEqual([
      ['messageContent', '你好'],
      ['messageType', 1],
      ['receiveUserId', 'PAT000001'],
      ['audioTime', ''],
      ['receiveUserRole', 'patient'],
      ['sendUserId', 'DOC000001'],
      ['sendUserRole', 'doctor'],
      ['conversationId', 'C1'],
      ['miniVersionFlag', 4],
      ['msgId', extension.msgId],
    ])
    expect(done).toHaveBeenCalledOnce()
    // The outbox entry is dropped once the IM send is acknowledged, which may come a little after
    // `sendMsg` has resolved.
    await settle()
    expect((await app.outbox())?.entriesOf('C1')).toEqual([])
  })

  it('makes a new id for every message', async () => {
    fake.answer(ok({ code: 200, data: {} }))
    fake.answer(ok({ code: 200, data: {} }))
    await app.sendMsg(message)
    await app.sendMsg(message)
    const [a, b] = im.sent.map((m) => JSON.parse(m.extension).msgId)
    expect(a).not.toBe(b)
  })

  it.each([
    ['never left the device: taken back', true, 'withdrawn'],
    ['may have reached the service: kept', false, 'kept'],
  ])('when the server refuses the record, an IM copy that %s', async (_, withdrawable, outcome) => {
    // Both rows get the same 403 for the record. The outcome then depends on whether the client
    // can still withdraw its copy: 'withdrawn' if it can, 'kept' if not. `done` stays uncalled in
    // both.
    const done = vi.fn()
    im.withdrawable = withdrawable
    fake.answer(ok({ code: 403, message: '该问诊不属于您，无权查看' }))
    expect(await app.sendMsg({ ...message, type: 3, audioTime: 5 }, done)).toBe(outcome)
    expect(fieldsOf(0).audioTime).toBe(5)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('receiving', () => {
  const ext = (type: number, msgId: number) => ({
    type,
    content: 'x',
    sendUserId: 'PAT000001',
    msgId,
  })

  it('raises new_chat_msg for a batch of three in order, sounding for all but the call message', async () => {
    // A sound needs a screen other than the chat on top, so the main page is put there first.
    await fake.navigator.relaunch('pages/main/index')
    // Types 1 and 2 sound and 34 does not, which gives three events but two sounds.
    const batch = [ext(1, 1), ext(34, 2), ext(2, 3)]
    app.onMessageReceived({ data: batch.map((e, i) => incoming(e, i)) })
    expect(heard).toEqual(batch)
    expect(player.played).toEqual([ALERT_SOUND, ALERT_SOUND])
  })

  // Each row breaks one condition for the sound: the first two use an ordinary type 1 message with
  // the chat on top or a call up, the others a call type on the main page with no call up.
  it.each([
    ['the chat screen is on top', 'pages/consult/chat', false, 1],
    ['a call is up', 'pages/main/index', true, 1],
    ['a call started', 'pages/main/index', false, 34],
    ['a call event', 'pages/main/index', false, 35],
    ['a call ended', 'pages/main/index', false, 36],
  ])('plays no sound when %s, but raises the event', async (_case, top, calling, type) => {
    await fake.navigator.relaunch(top)
    globalData.isCalling = calling
    app.onMessageReceived({ data: [incoming(ext(type, 9))] })
    expect(heard).toHaveLength(1)
    expect(player.played).toEqual([])
  })

  // The last text is valid JSON but an array, so parsing alone is not enough to accept an
  // extension. The good message behind it must still be raised, with one warning for the bad one.
  it.each([
    ['missing', ''],
    ['not JSON', '{type: 1'],
    ['not a record', '[1, 2]'],
  ])('skips a message whose extension is %s and goes on with the next', (_case, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.onMessageReceived({ data: [incoming(text, 1), incoming(ext(1, 2), 2)] })
    expect(heard).toEqual([ext(1, 2)])
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})

describe('read marks, logout and being logged out elsewhere', () => {
  it('marks the patient’s messages to this doctor as read without the loading prompt', () => {
    app.setRead('PAT000001')
    expect(fake.requests[0]!.url).toMatch(/\/single\/chat\/read$/)
    expect(Object.entries(fieldsOf(0)).slice(0, 4)).toEqual([
      ['receiveUserId', 'DOC000001'],
      ['receiveUserRole', 'doctor'],
      ['sendUserId', 'PAT000001'],
      ['sendUserRole', 'patient'],
    ])
    expect(fake.loading.titles).toEqual([])
  })

  it('logs the client out and clears isCertStart and the signing identity', () => {
    globalData.isCertStart = true
    globalData.caOpenid = 'OPEN-1'
    app.logout()
    expect(im.logouts).toBe(1)
    expect([globalData.isCertStart, globalData.caOpenid]).toEqual([false, ''])
  })

  it('clears the user, logs out both ways and shows the login page under the dialog', async () => {
    fake.storage.set(STORE_KEYS.loginMobile, '13800000001')
    im.raise('kickedOut', { reason: 'logged-in-elsewhere' })
    // `raise` doesn't wait for the handler, and the logout request, the page change and the dialog
    // follow asynchronously.
    await settle()
    // The user is overwritten with an empty string, while the login mobile number stays stored.
    expect(fake.storage.get(STORE_KEYS.user)).toBe('')
    expect(fake.storage.get(STORE_KEYS.loginMobile)).toBe('13800000001')
    expect(im.logouts).toBe(1)
    expect(fake.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/js\/a\/logout$/)])
    expect(fake.relaunches).toEqual(['pages/login/login'])
    expect(fake.modals).toEqual([
      {
        content: '您的账号已在其他设备登入，如需及时收到消息，请点击确认重新登入！',
        showCancel: false,
        confirmText: '确认',
      },
    ])
  })

  it('ends all open consultations with inquiryType 2', () => {
    app.closeAllService()
    expect(fake.requests[0]!.url).toMatch(/\/consul\/closeAll$/)
    expect(fieldsOf(0).inquiryType).toBe(2)
  })
})

describe('the IM connection', () => {
  it('fetches a fresh token when the service refuses the login, at most every half minute', async () => {
    // Only `Date` is faked, so the timeout in `settle` still runs. Moving the clock on by a minute
    // puts any token request of the earlier tests outside the half minute. The clock then stands
    // still, so the second refusal falls inside it and causes no login.
    vi.useFakeTimers({ now: Date.now() + 60_000, toFake: ['Date'] })
    try {
      fake.answer(ok({ code: 200, data: { ...token, imToken: 'renewed' } }))
      im.raise('stateChanged', 'refused')
      await settle()
      expect(im.logins).toEqual([{ userID: 'DOC000001', userSig: 'renewed' }])
      im.raise('stateChanged', 'refused')
      await settle()
      expect(im.logins).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  // Connecting for the first time is not offline, but waiting is, and so is connecting again after
  // ready. Going through idle forgets the earlier ready state, so the last row counts as a first
  // connection.
  it.each([
    [['connecting'], false],
    [['connecting', 'waiting'], true],
    [['connecting', 'ready'], false],
    [['connecting', 'ready', 'connecting'], true],
    [['connecting', 'ready', 'idle', 'connecting'], false],
  ] as const)('after %j shows the offline bar: %s', (states, offline) => {
    for (const next of states) im.raise('stateChanged', next)
    expect(imOffline()).toBe(offline)
    // The connection state outlives a test, so it is set back to idle for the next row.
    im.raise('stateChanged', 'idle')
  })
})

describe('the outbox after a reload', () => {
  it('sends again, at the IM login, what the last run left on its way', async () => {
    const ext = JSON.stringify({ type: 1, content: '旧消息', msgId: 'DOC000001-old' })
    // The key ends in the identifier that the token below answers, so the login as DOC000002 finds
    // this entry. The stored extension is sent unchanged and keeps its old `msgId`.
    fake.storage.set('imOutbox:DOC000002', [
      {
        msgId: 'DOC000001-old',
        conversationId: 'C1',
        to: 'P1',
        text: '旧消息',
        ext,
        state: 'sending',
      },
    ])
    fake.answer(ok({ code: 200, data: { ...token, identifier: 'DOC000002' } }))
    await app.getsid()
    expect(im.sent.map((m) => m.extension)).toEqual([ext])
  })
})
