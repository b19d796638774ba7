/*
 * Mounts the message list alone and plays the part of its parent. A tap on a voice message only
 * emits an event; the animation starts when the parent calls the exposed `playActionStart` with
 * the same URL. Copying, previewing, opening pages and watching what is near the screen go through
 * the fake platform, which records them for the assertions. Tests that depend on time fake the
 * clock before they mount the list.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setUser } from '@/common/vexa-store'
import type { ChatMessage } from '@qiwu/contract'
import MsgList from '@/pages/consult/comp/MsgList.vue'
import { installFakePlatform, type FakePlatform } from '../../../fakes/platform'

const DOCTOR = 'D001'
let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  setUser({ empCode: DOCTOR })
})
// Runs after a failed test too, so a faked clock can't leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * The sender decides the icon: the default patient gets the left-hand files, DOCTOR the right-hand
 * ones.
 */
const voice = (messageId: string, url: string, sendUserId = 'P001'): ChatMessage => ({
  messageId,
  messageType: 3,
  messageContent: url,
  audioTime: 5,
  sendTime: '',
  sendUserId,
})

const list = (msgList: ChatMessage[]) => mount(MsgList, { props: { msgList } })
/**
 * The exposed methods are missing from the wrapper's type, so tests cast `vm` to this shape.
 */
type ListApi = { playActionStart(url: string): void; playActionStop(): void }
/**
 * Lists the current icon file of each voice row in display order, so an index here matches the
 * row's index.
 */
const icons = (w: ReturnType<typeof list>) =>
  w.findAll('.msg-voice__icon').map((i) => i.attributes('src'))

describe('message list', () => {
  it('copies a text on a long press and says so', async () => {
    vi.useFakeTimers()
    const w = list([
      {
        messageId: 1,
        messageType: 1,
        messageContent: '复诊时间',
        sendTime: '',
        sendUserId: 'P001',
      },
    ])
    await w.find('.msg-text').trigger('pointerdown')
    // 500 ms of holding is enough to count as a long press; the async advance also lets promises
    // settle before the checks.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.copied).toEqual(['复诊时间'])
    expect(fake.toasts).toEqual([{ text: '复制成功', icon: 'success', duration: 1000 }])
  })

  it('does not copy on a short tap', async () => {
    vi.useFakeTimers()
    const w = list([
      { messageId: 1, messageType: 1, messageContent: '你好', sendTime: '', sendUserId: 'P001' },
    ])
    await w.find('.msg-text').trigger('pointerdown')
    await w.find('.msg-text').trigger('pointerup')
    // Waits twice the long-press time, so a timer that `pointerup` failed to cancel would fire and
    // copy the text.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.copied).toEqual([])
  })

  it('asks to play a voice message, animates it 3, 1, 2, 3 and stops it when tapped again', async () => {
    vi.useFakeTimers()
    const w = list([voice('a', '/a.mp3'), voice('b', '/b.mp3', DOCTOR)])
    await w.findAll('.msg-voice')[0]!.trigger('click')
    // The outer array holds the emitted events and the inner one an event's arguments, so this
    // also proves that just one event was sent.
    expect(w.emitted('message-click')).toEqual([
      [{ message: voice('a', '/a.mp3'), playUrl: '/a.mp3' }],
    ])

    const api = w.vm as unknown as ListApi
    api.playActionStart('/a.mp3')
    const frames: string[] = []
    // Each round reads the icon before moving the clock, so the samples fall at 0, 500, 1000 and
    // 1500 ms and give frames 3, 1, 2, 3. `nextTick` lets Vue draw the frame first.
    for (let i = 0; i < 4; i++) {
      await w.vm.$nextTick()
      frames.push(icons(w)[0]!)
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(frames).toEqual([3, 1, 2, 3].map((n) => `/static/icon/left-vioce${n}.png`))
    // Only the row with the playing URL moves; the other stays at its resting frame 3.
    expect(icons(w)[1]).toBe('/static/icon/right-vioce3.png')

    await w.findAll('.msg-voice')[0]!.trigger('click')
    expect(w.emitted('voice-stop')).toHaveLength(1)
    expect(icons(w)[0]).toBe('/static/icon/left-vioce3.png')
  })

  it('asks to play another voice message while one plays', async () => {
    const w = list([voice('a', '/a.mp3'), voice('b', '/b.mp3')])
    await w.findAll('.msg-voice')[0]!.trigger('click')
    ;(w.vm as unknown as ListApi).playActionStart('/a.mp3')
    await w.findAll('.msg-voice')[1]!.trigger('click')
    expect(w.emitted('message-click')).toHaveLength(2)
    // Switching sends a second `message-click` and no `voice-stop`, so the parent has to replace
    // the running sound itself.
    expect(w.emitted('voice-stop')).toBeUndefined()
  })

  it('shows three of five uploaded pictures and previews one alone', async () => {
    const imgs = ['/1.png', '/2.png', '/3.png', '/4.png', '/5.png']
    const w = list([
      {
        messageId: 1,
        messageType: 30,
        messageContent: JSON.stringify({ infomation: '皮疹三天', imgs }),
        sendTime: '',
        sendUserId: 'P001',
        sendUserName: '李梅',
      },
    ])
    const pictures = w.findAll('.consult-card__picture')
    expect(pictures).toHaveLength(3)
    await pictures[1]!.trigger('click')
    // The card previews a list of just the tapped picture, hence index 0, unlike the detail page,
    // which passes the whole list and the tapped position.
    expect(fake.previewImage).toHaveBeenCalledWith(['/2.png'], 0)
  })

  // The expected queries are what the target pages read: pictures are joined with commas for the
  // detail page, and a transfer's `preConversationId` C9 becomes `conversationId`.
  it.each([
    [
      'the consultation detail',
      {
        messageType: 30,
        messageContent: JSON.stringify({ infomation: '咳嗽', imgs: ['/1.png', '/2.png'] }),
        sendUserName: '李梅',
      },
      '.msg-card__detail',
      'pages/consult/consultationDetail',
      { name: '李梅', infomation: '咳嗽', imgs: '/1.png,/2.png' },
    ],
    [
      'the PDF of a medical record',
      { messageType: 60, messageContent: JSON.stringify({ emrUrl: '/files/e.pdf' }) },
      '.msg-card__detail',
      'pages/common/pdfview',
      { url: '/files/e.pdf' },
    ],
    [
      'the earlier conversation of a transfer',
      {
        messageType: 22,
        messageContent: JSON.stringify({
          preConversationId: 'C9',
          patientId: 'P001',
          doctorId: 'D002',
          preConversationPatient: '李梅',
          preConversationDoctor: '王川',
          historyMsgs: [{ sendUser: '李梅', msg: '医生好' }],
        }),
      },
      '.history-card',
      'pages/consult/chatHistory',
      { conversationId: 'C9', patientId: 'P001', doctorId: 'D002' },
    ],
  ])('a card links to %s', async (_name, fields, selector, path, query) => {
    const w = list([{ messageId: 1, sendTime: '', sendUserId: 'P001', ...fields }])
    await w.find(selector).trigger('click')
    await flushPromises()
    // The last entry of the navigator's stack is the page just opened.
    const top = fake.navigator.stack.at(-1)!
    expect([top.path, top.query]).toEqual([path, query])
  })

  // Type 51 expects JSON, which the bare word `tips` is not. The failure must stay within its own
  // row, or one bad message would blank the whole conversation.
  it('draws a notice for a content it cannot read and goes on with the next rows', () => {
    const w = list([
      { messageId: 1, messageType: 51, messageContent: 'tips', sendTime: '', sendUserId: 'P001' },
      { messageId: 2, messageType: 1, messageContent: '还在吗', sendTime: '', sendUserId: 'P001' },
    ])
    expect(w.find('.msg-tip--muted').text()).toBe('此消息无法显示')
    expect(w.find('.msg-text').text()).toBe('还在吗')
  })
})

describe('a long conversation', () => {
  const text = (messageId: number): ChatMessage => ({
    messageId,
    messageType: 1,
    messageContent: `第${messageId}条`,
    sendTime: '',
    sendUserId: 'P001',
  })

  it('draws only the chunks near the screen and keeps the height of the others', async () => {
    const firstPage = [1, 2, 3].map(text)
    const w = list(firstPage)
    // A page of history in front is a chunk of its own.
    await w.setProps({ msgList: [4, 5].map(text).concat(firstPage) })
    // Watches are listed in the order they were made, not from top to bottom: the first belongs to
    // messages 1 to 3, the second to the page put in front later.
    const [first, earlier] = fake.nearScreen
    expect(w.findAll('.msg-row')).toHaveLength(5)

    first!.change(false)
    await flushPromises()
    // Of the five rows, the three in the chunk reported away from the screen are gone and the two
    // in front remain.
    expect(w.findAll('.msg-row')).toHaveLength(2)
    // In the document the chunk of messages 1 to 3 comes second. Its box stays with a fixed
    // height, so the scroll position doesn't jump when its rows go.
    const box = w.findAll('.msg-chunk')[1]!
    expect(box.attributes('style')).toMatch(/height: \d+px/)
    expect(box.attributes('data-first-message')).toBe('1')

    first!.change(true)
    earlier!.change(false)
    await flushPromises()
    expect(w.findAll('.msg-row').map((r) => r.text())).toEqual(['第1条', '第2条', '第3条'])

    w.unmount()
    // A watch left running would outlive the list and keep reporting to an unmounted component.
    expect(fake.nearScreen.every((watch) => watch.stopped)).toBe(true)
  })
})
