/*
 * Tests the video call room at two levels: first the pure rules for buttons, hang-up text, avatar
 * and call length, then the mounted page. The page gets a fake call client that logs its commands
 * and lets the test raise service events, while sendMsg and toBack on the app object are replaced
 * by mocks. A test therefore opens the room, clicks or raises an event, and reads the effect from
 * the command log, the mocks, the toasts or the rendered page. The client must be created before
 * the page opens, because the mocked factory hands out whatever current holds at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { app, globalData } from '@/App'
import {
  avatarOf,
  hangUpContent,
  roomButtons,
  secondsSince,
} from '@/pages/consult/video/callRoomRules'
import { NEW_CHAT_MSG } from '@/platform/events'
import type { CallClient, CallEvents } from '@/rtc/callClient'
import { installFakePlatform, type FakePlatform } from '../../../fakes/platform'
import { mountPage } from '../chatPages'

/** A call client that records what the room asks of it and lets the test raise its events. */
function fakeCallClient() {
  // Kept in call order as [name, ...arguments]; commands and the removal of listeners share this
  // one log.
  const calls: Array<[string, ...unknown[]]> = []
  let handlers: Partial<Record<keyof CallEvents, Array<(payload: never) => void>>> = {}
  // A recorded command resolves at once with undefined, so code awaiting it goes on after the
  // pending promises are flushed. The two-step form binds the name first and leaves the arguments
  // for the later call.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
      return Promise.resolve()
    }
  const client = {
    state: 'idle',
    on: (event: keyof CallEvents, fn: (payload: never) => void) =>
      (handlers[event] ??= []).push(fn),
    // Swapping in an empty table makes later raise calls reach nobody, so an event after the page
    // has let go of its listeners has no effect here either.
    removeAllListeners: () => {
      calls.push(['removeAllListeners'])
      handlers = {}
    },
    stats: () => Promise.resolve(undefined),
    ...Object.fromEntries(
      [
        'enterRoom',
        'exitRoom',
        'startLocalPreview',
        'stopLocalPreview',
        'switchCamera',
        'startLocalAudio',
        'stopLocalAudio',
        'muteLocalAudio',
        'startRemoteView',
        'stopRemoteView',
        'muteRemoteAudio',
        'destroy',
      ].map((name) => [name, record(name)]),
    ),
  } as unknown as CallClient
  // Handlers run synchronously inside raise, so recorded commands can be checked right after it; a
  // changed template still needs a flush first. An event without listeners is silently skipped.
  const raise = <K extends keyof CallEvents>(event: K, payload: CallEvents[K]) =>
    handlers[event]?.forEach((fn) => fn(payload as never))
  // Drops the name and keeps the arguments: a logged ['muteRemoteAudio', 'P001', true] comes back
  // as ['P001', true], and a command without arguments as an empty array.
  const named = (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1))
  return { client, calls, raise, named }
}

let current: ReturnType<typeof fakeCallClient>
// Vitest hoists this call above the imports, before current has a value. That works because
// current is read inside createAppCallClient, when a page asks for its client, and not while the
// factory runs; it also gives each test its own client.
vi.mock('@/rtc/appCallClient', () => ({ createAppCallClient: () => current.client }))
const CallRoom = (await import('@/pages/consult/video/call_room.vue')).default

const query = {
  roomId: '000011112222',
  patientId: 'P001',
  patientName: '李梅',
  avatar: 'http://h/a.png',
  conversationId: '20240501000011112222',
}

let fake: FakePlatform
const sendMsg = vi.fn()
const toBack = vi.fn()

beforeEach(() => {
  // Timers and Date are both faked, so advancing the timers moves the wall clock that the call
  // length is measured by. Months count from zero in Date.UTC, so 4 is May.
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 10) })
  fake = installFakePlatform()
  current = fakeCallClient()
  // The page takes its sign-in from globalData, so these values must be in place before it is
  // opened; enterRoom is later expected to carry them.
  Object.assign(globalData, { imAppId: '1400000001', userID: 'D001', imToken: 'tok' })
  // The two mocks live as long as the module, so their calls must be cleared before each test or
  // counts such as toHaveBeenCalledTimes(1) would add up.
  sendMsg.mockReset()
  toBack.mockReset()
  Object.assign(app, { sendMsg, toBack })
})
afterEach(() => vi.useRealTimers())

const openRoom = (overrides: Partial<typeof query> = {}) =>
  mountPage(CallRoom, { ...query, ...overrides })
/**
 * Reads the button names row by row from the rendered page, so both the order and the split into
 * rows are compared.
 */
const icons = (wrapper: Awaited<ReturnType<typeof openRoom>>['wrapper']) =>
  wrapper
    .findAll('.room__row')
    .map((row) => row.findAll('button').map((b) => b.attributes('data-button')))

describe('call room rules', () => {
  it.each([
    // answered, my mic muted, patient muted -> rows of [button, icon]
    [
      false,
      false,
      false,
      [
        [
          ['microphone', 'audio-true'],
          ['hangUp', 'hangup'],
          ['patientSound', 'speaker-true'],
        ],
      ],
    ],
    [
      false,
      true,
      true,
      [
        [
          ['microphone', 'mute-mic-gray'],
          ['hangUp', 'hangup'],
          ['patientSound', 'mute-mic-gray'],
        ],
      ],
    ],
    [
      true,
      false,
      false,
      [
        [
          ['microphone', 'audio-true'],
          ['switchCamera', 'switch'],
          ['patientSound', 'speaker-true'],
        ],
        [['hangUp', 'hangup']],
      ],
    ],
    [
      true,
      true,
      true,
      [
        [
          ['microphone', 'mute-mic-gray'],
          ['switchCamera', 'switch'],
          ['patientSound', 'phone'],
        ],
        [['hangUp', 'hangup']],
      ],
    ],
  ])('answered %s, muted %s/%s: buttons and icons', (answered, localMuted, remoteMuted, rows) => {
    // Cuts the icon path down to its bare name, for example /static/icon/hangup.png to hangup; a
    // path of another shape stays whole and fails the comparison.
    const shown = roomButtons(answered, localMuted, remoteMuted).map((row) =>
      row.map((b) => [b.name, b.icon.replace(/^\/static\/icon\/(.*)\.png$/, '$1')]),
    )
    expect(shown).toEqual(rows)
  })

  // Seconds are ignored when the call was not answered, as the 30 in the first case shows.
  // Otherwise they become hours, minutes and seconds: 3725 = 3600 + 2 * 60 + 5 gives 01:02:05.
  it.each([
    [false, 30, '未接通'],
    [true, 59, '挂断，通话时长：00:00:59'],
    [true, 3600, '挂断，通话时长：01:00:00'],
    [true, 3725, '挂断，通话时长：01:02:05'],
  ])('hang-up content, answered %s after %i s: %s', (answered, seconds, text) => {
    expect(JSON.parse(hangUpContent(answered, seconds))).toEqual({ msg: text })
  })

  it.each([
    ['', '/static/avatar-female.png'],
    [undefined, '/static/avatar-female.png'],
    ['http://h/a.png', 'http://h/a.png'],
  ])('avatar %s shows %s', (avatar, shown) => expect(avatarOf(avatar)).toBe(shown))

  it('counts the call by the wall clock', () => {
    // Part seconds are dropped: 60,999 - 1000 = 59,999 ms is still 59. The second case lands
    // exactly on the hour, 3,600,000 ms or 3600 seconds.
    expect(secondsSince(1000, 60_999)).toBe(59)
    expect(secondsSince(1000, 3_601_000)).toBe(3600)
  })
})

describe('call room', () => {
  it('enters the room with the IM sign-in, shows the patient while waiting and previews once in', async () => {
    const { wrapper } = await openRoom({ avatar: '' })
    expect(current.named('enterRoom')).toEqual([
      [{ roomId: '000011112222', userId: 'D001', appId: '1400000001', userSig: 'tok' }],
    ])
    expect(wrapper.find('.room__name').text()).toBe('李梅')
    expect(wrapper.find('.room__avatar').attributes('src')).toBe('/static/avatar-female.png')
    expect(icons(wrapper)).toEqual([['microphone', 'hangUp', 'patientSound']])
    // A negative result means the room was not entered, so the camera preview must not start; the
    // positive 120 starts it once, in the view named after the doctor's own id.
    current.raise('enterRoom', -1)
    expect(current.named('startLocalPreview')).toEqual([])
    current.raise('enterRoom', 120)
    expect(current.named('startLocalPreview')).toEqual([[true, 'local-D001']])
  })

  it('hangs up before the answer with "未接通" to the patient and goes back after leaving', async () => {
    const { wrapper } = await openRoom()
    await wrapper.find('[data-button="hangUp"]').trigger('click')
    expect(sendMsg).toHaveBeenCalledWith({
      toUserId: 'P001',
      content: JSON.stringify({ msg: '未接通' }),
      type: 36,
      audioTime: '',
      conversationId: '20240501000011112222',
    })
    // The room is left at once, but destroying the client and going back wait 500 ms; the check
    // before the timers advance proves that the page does not go back too early.
    expect(current.named('exitRoom')).toHaveLength(1)
    expect(toBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(current.named('destroy')).toHaveLength(1)
    expect(toBack).toHaveBeenCalledTimes(1)
  })

  it('mutes the patient before the answer by the query’s patient id', async () => {
    const { wrapper } = await openRoom()
    await wrapper.find('[data-button="patientSound"]').trigger('click')
    // No remote user has been announced yet, so the only id available is the one from the query.
    expect(current.named('muteRemoteAudio')).toEqual([['P001', true]])
  })

  it('answers with sound, the remote view and a clock that keeps to the wall clock', async () => {
    const { wrapper } = await openRoom()
    // Mutes the microphone while still waiting. The last muteLocalAudio call being true after the
    // answer shows that the choice survives the start of the local audio.
    await wrapper.find('[data-button="microphone"]').trigger('click')
    // The remote user's id differs from the query's P001 on purpose: from here on the remote view
    // and the hang-up message must use the id the service reported.
    current.raise('remoteVideoAvailable', { userId: 'P001-app', available: true })
    // Advancing by zero fires no later timer but lets pending promises run, so Vue has rendered
    // the answered layout before the buttons are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(current.named('startRemoteView')).toEqual([['P001-app', 'remote-P001-app']])
    expect(current.named('startLocalAudio')).toHaveLength(1)
    expect(current.named('muteLocalAudio').at(-1)).toEqual([true])
    expect(icons(wrapper)).toEqual([['microphone', 'switchCamera', 'patientSound'], ['hangUp']])

    await vi.advanceTimersByTimeAsync(59_000)
    expect(wrapper.find('.room__clock').text()).toBe('00:00:59')
    await wrapper.find('[data-button="hangUp"]').trigger('click')
    expect(sendMsg.mock.calls[0]![0]).toMatchObject({
      toUserId: 'P001-app',
      content: JSON.stringify({ msg: '挂断，通话时长：00:00:59' }),
    })
  })

  it('leaves without a message when the patient’s video goes, and ignores the back key', async () => {
    const { hooks } = await openRoom()
    current.raise('remoteVideoAvailable', { userId: 'P001', available: true })
    // A back handler returning true claims the key press, and the empty exitRoom list shows that
    // the call goes on.
    expect(hooks.backPress.some((fn) => fn() === true)).toBe(true)
    expect(current.named('exitRoom')).toEqual([])
    // Losing the remote video after the answer ends the call from the patient's side, so the room
    // is left and the page closes 500 ms later without a hang-up message being sent.
    current.raise('remoteVideoAvailable', { userId: 'P001', available: false })
    expect(current.named('exitRoom')).toHaveLength(1)
    vi.advanceTimersByTime(500)
    expect(toBack).toHaveBeenCalledTimes(1)
    expect(sendMsg).not.toHaveBeenCalled()
  })

  it('shows the patient declining while waiting, and nothing of other conversations', async () => {
    await openRoom()
    const event = (conversationId: string) => ({
      type: 35,
      content: JSON.stringify({ msg: '对方已拒绝' }),
      sendTime: 1,
      sendUserId: 'P001',
      msgId: 'm9',
      conversationId,
    })
    // The foreign conversation comes first with the same text; if it were not filtered out, the
    // list of toasts would hold two entries.
    fake.events.emit(NEW_CHAT_MSG, event('20240501999999999999'))
    fake.events.emit(NEW_CHAT_MSG, event(query.conversationId))
    expect(fake.toasts.map((t) => t.text)).toEqual(['对方已拒绝'])
  })

  it('shows the service’s warnings and errors, and the reconnecting notice', async () => {
    const { wrapper } = await openRoom()
    current.raise('warning', { code: 5, message: 'slow' })
    current.raise('error', { code: -1301, message: 'camera' })
    // The payload is shown as JSON behind a prefix, and the prefixes differ: onWarning for a
    // warning, error for an error.
    expect(fake.toasts.map((t) => t.text)).toEqual([
      'onWarning: {"code":5,"message":"slow"}',
      'error: {"code":-1301,"message":"camera"}',
    ])
    current.raise('stateChanged', 'reconnecting')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.text()).toContain('网络不稳定，正在重连…')
  })
})
