/*
 * Mounts the chat page with a fake platform and checks paging, sending, receiving, the
 * consultation actions and messages that are still on their way. In most tests the app's IM
 * methods are mocks, so a test sees what the page hands over and not what the IM client does with
 * it. Live messages are emitted as platform events, and page hooks such as show and unload are
 * called by hand. The last group gives the page a real outbox over a hand-driven client instead.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { app, globalData } from '@/App'
import { setUser, STORE_KEYS } from '@/common/vexa-store'
import type { ChatExtension } from '@qiwu/contract'
import { createOutbox } from '@/im/outbox'
import Chat from '@/pages/consult/chat.vue'
import { NEW_CHAT_MSG } from '@/platform/events'
import { fakeAudioPlayer, installFakePlatform, ok, type FakePlatform } from '../../fakes/platform'
import { conversation, mountPage, serveChatList, shownIds } from './chatPages'

/**
 * Twenty characters; the video room takes the last twelve, 000011112222.
 */
const CONVERSATION = '20240501000011112222'
const query = {
  conversationId: CONVERSATION,
  patientId: 'P001',
  refId: 'R1',
  chatType: '2',
  patientName: '李梅',
}

let fake: FakePlatform
const im = { sendMsg: vi.fn(), setRead: vi.fn(), playAudio: vi.fn() }

beforeEach(() => {
  fake = installFakePlatform()
  setUser({ empCode: 'D001', empName: '王川', caStatus: '1' })
  globalData.innerAudio = fakeAudioPlayer()
  // `mockReset` also drops return values set by an earlier test. The mocks then take the place of
  // the methods on the shared `app` object, which the page calls.
  Object.values(im).forEach((fn) => fn.mockReset())
  Object.assign(app, im)
})
// Some tests switch to fake timers, and a failing one would otherwise leave them on for the next.
afterEach(() => vi.useRealTimers())

const incoming = (fields: Partial<ChatExtension>): ChatExtension => ({
  type: 1,
  content: '医生您好',
  sendTime: 1_714_528_800_000,
  sendUserId: 'P001',
  msgId: 'm1',
  ...fields,
})

/**
 * The message list is served before the page is mounted, because the page asks for its first page
 * while opening. Without an argument the conversation is empty.
 */
async function openChat(messages = conversation(0)) {
  serveChatList(fake, messages)
  return mountPage(Chat, query)
}

describe('chat paging', () => {
  it('shows 40 messages as 15, 15 and 10, then hides the link', async () => {
    const { wrapper } = await openChat(conversation(40))
    const more = () => wrapper.find('.chat__more')
    const counts = [shownIds(wrapper.element).length]
    // Two taps suffice: 15, then 30, then 40 with the last ten, after which the link must be gone.
    for (let i = 0; i < 2; i++) {
      await more().trigger('click')
      await flushPromises()
      counts.push(shownIds(wrapper.element).length)
    }
    expect(counts).toEqual([15, 30, 40])
    expect(shownIds(wrapper.element)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
    expect(more().exists()).toBe(false)
    const pages = fake.requests.filter((r) => r.url.includes('/chat/page/msg')).map((r) => r.data)
    expect(pages.map((d) => [d!.pageNo, d!.pageSize])).toEqual([
      [1, 15],
      [2, 15],
      [3, 15],
    ])
    expect(pages[0]).toMatchObject({
      sendUserId: 'D001',
      receiveUserId: 'P001',
      consulationId: CONVERSATION,
    })
  })

  // With the newest first, the first page of 40 holds ids 40 to 26. Three new messages shift the
  // pages, so page 2 of 43 holds 28 to 14 and repeats 28, 27 and 26. The page has to drop those by
  // their id and still reach 1.
  it('repeats no row and skips none when earlier pages come after live messages', async () => {
    const messages = conversation(40)
    const { wrapper } = await openChat(messages)
    for (const id of [41, 42, 43]) {
      // The server records each message before it arrives live, under the same id.
      messages.unshift({ ...messages[0]!, messageId: id, messageContent: `第${id}条` })
      fake.events.emit(NEW_CHAT_MSG, incoming({ msgId: id, content: `第${id}条` }))
    }
    await flushPromises()
    while (wrapper.find('.chat__more').exists()) {
      await wrapper.find('.chat__more').trigger('click')
      await flushPromises()
    }
    expect(shownIds(wrapper.element)).toEqual(Array.from({ length: 43 }, (_, i) => i + 1))
  })

  it('marks the conversation read once ready', async () => {
    await openChat()
    expect(im.setRead).toHaveBeenCalledWith('P001')
  })
})

describe('sending and receiving', () => {
  it('never offers to send blanks, and sends a text as typed, out of the input at once', async () => {
    const { wrapper } = await openChat()
    const field = wrapper.find('textarea')
    await field.setValue('   ')
    expect(wrapper.find('.chat__send').exists()).toBe(false)
    await field.setValue(' 按时服药 ')
    await wrapper.find('.chat__send').trigger('click')
    // The blanks around the text are kept: they count for deciding whether there is anything to
    // send, but are not trimmed from what is sent.
    expect(im.sendMsg).toHaveBeenCalledWith(
      {
        toUserId: 'P001',
        content: ' 按时服药 ',
        type: 1,
        audioTime: undefined,
        conversationId: CONVERSATION,
      },
      undefined,
    )
    expect([
      (wrapper.find('textarea').element as HTMLTextAreaElement).value,
      wrapper.find('.chat__send').exists(),
    ]).toEqual(['', false])
  })

  // The input is emptied at the tap, so a withdrawn text would be lost if it weren't put back. A
  // kept one must stay out, or the doctor could send it twice.
  it.each([
    ['taken back (its record failed before it left)', 'withdrawn', '请按时服药'],
    ['kept (on its way or delivered)', 'kept', ''],
  ])('puts the text back into the input only when the message was %s', async (_, outcome, left) => {
    im.sendMsg.mockResolvedValue(outcome)
    const { wrapper } = await openChat()
    await wrapper.find('textarea').setValue('请按时服药')
    await wrapper.find('.chat__send').trigger('click')
    await flushPromises()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(left)
  })

  it('sends a text once however often 发送 is tapped', async () => {
    // This promise never settles, so the first message stays on its way during the further taps.
    // They must send nothing, yet a different text can still be sent meanwhile.
    im.sendMsg.mockReturnValue(new Promise(() => undefined))
    const { wrapper } = await openChat()
    await wrapper.find('textarea').setValue('请按时服药')
    const button = wrapper.find('.chat__send')
    for (let tap = 0; tap < 3; tap++) await button.trigger('click')
    expect(im.sendMsg).toHaveBeenCalledTimes(1)
    await wrapper.find('textarea').setValue('多喝水')
    await wrapper.find('.chat__send').trigger('click')
    expect(im.sendMsg).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the patient', true, 'P001'],
    ['the doctor (the copy of a sent message)', true, 'D001'],
    ['someone else', false, 'P999'],
  ])('a message from %s is shown: %s', async (_name, shown, sendUserId) => {
    const { wrapper } = await openChat()
    fake.events.emit(NEW_CHAT_MSG, incoming({ sendUserId }))
    await flushPromises()
    expect(wrapper.findAll('.msg-text')).toHaveLength(shown ? 1 : 0)
    // Opening the page marks the conversation read once, and a message shown in it does so again.
    // A message from someone else is not shown and sounds the alert instead.
    expect(im.setRead).toHaveBeenCalledTimes(shown ? 2 : 1)
    expect(im.playAudio).toHaveBeenCalledTimes(shown ? 0 : 1)
  })

  it('leaves the other listeners of new messages in place when it closes', async () => {
    const workbench = vi.fn()
    fake.events.on(NEW_CHAT_MSG, workbench)
    const { hooks } = await openChat()
    // Running the unload hooks stands for closing the page. It has to remove its own handler and
    // not everything registered for the event, or the workbench would stop hearing new messages.
    hooks.unload.forEach((fn) => fn())
    fake.events.emit(NEW_CHAT_MSG, incoming({}))
    expect(workbench).toHaveBeenCalledTimes(1)
    expect(im.playAudio).not.toHaveBeenCalled()
  })

  it('sends a picture from the album, uncompressed, once it is uploaded', async () => {
    const { wrapper } = await openChat()
    await wrapper.find('img[alt="更多"]').trigger('click')
    // The picked file and the upload answer are queued before the tap that uses them. The answer's
    // code is the string '200' here, which has to count as success just like the number.
    fake.pickAnswers.push(['blob:picture'])
    fake.answer(ok({ code: '200', data: { filePath: 'http://h/files/a.png' } }))
    await wrapper.findAll('.van-grid-item')[0]!.trigger('click')
    await flushPromises()
    expect(fake.picks).toEqual([{ source: 'album', compressed: false }])
    expect(fake.uploads[0]).toMatchObject({
      filePath: 'blob:picture',
      formData: { fileType: 'image' },
    })
    expect([fake.loading.visible, fake.loading.titles.at(-1)]).toEqual([false, '上传中...'])
    // The message carries the address answered by the upload, not the local blob address.
    expect(im.sendMsg.mock.calls[0]![0]).toMatchObject({ content: 'http://h/files/a.png', type: 2 })
  })

  it('shows the message of a refused upload and sends nothing', async () => {
    const { wrapper } = await openChat()
    await wrapper.find('img[alt="更多"]').trigger('click')
    fake.pickAnswers.push(['blob:picture'])
    fake.answer(ok({ code: 400, message: '文件类型不支持' }))
    // The second grid item is the camera, which asks for a compressed picture, unlike the album.
    await wrapper.findAll('.van-grid-item')[1]!.trigger('click')
    await flushPromises()
    expect(fake.picks).toEqual([{ source: 'camera', compressed: true }])
    expect(fake.toasts.map((t) => t.text)).toEqual(['文件类型不支持'])
    expect(im.sendMsg).not.toHaveBeenCalled()
  })

  it('uploads a recording as MP3 and sends it with its length', async () => {
    // The timers are faked before the page is mounted, so that the length of the recording can be
    // set exactly: 4000 ms between pressing and releasing gives an `audioTime` of 4.
    vi.useFakeTimers()
    const { wrapper } = await openChat()
    await wrapper.find('img[alt="语音"]').trigger('click')
    const talk = wrapper.find('.chat__talk')
    expect(talk.text()).toBe('按住  说话')
    await talk.trigger('pointerdown')
    expect(wrapper.find('.chat__talk').text()).toBe('抬起 停止')
    await vi.advanceTimersByTimeAsync(4000)
    await wrapper.find('.chat__talk').trigger('pointerup')
    // Releasing only stops the recording. The upload starts when the recorder hands over its file,
    // so the answer must be queued before `finish`.
    fake.answer(ok({ code: 200, data: { filePath: 'http://h/files/v.mp3' } }))
    fake.recorder.finish({ tempFilePath: 'blob:voice' })
    await vi.runAllTimersAsync()
    expect(fake.uploads[0]).toMatchObject({ filePath: 'blob:voice', formData: { fileType: 'mp3' } })
    expect([fake.loading.visible, fake.loading.titles.at(-1)]).toEqual([false, '正在上传...'])
    expect(im.sendMsg.mock.calls[0]![0]).toMatchObject({
      content: 'http://h/files/v.mp3',
      type: 3,
      audioTime: 4,
    })
  })

  it('starts a video call in the room named by the last 12 characters', async () => {
    const { wrapper } = await openChat()
    await wrapper.find('img[alt="更多"]').trigger('click')
    await wrapper.findAll('.van-grid-item')[2]!.trigger('click')
    await flushPromises()
    // The call message and the opened page have to name the same room, or the two sides would not
    // meet.
    expect(im.sendMsg.mock.calls[0]![0]).toMatchObject({
      type: 34,
      content: JSON.stringify({ msg: '发起视频通话', fromName: '王川', roomId: '000011112222' }),
    })
    const top = fake.navigator.stack.at(-1)!
    expect([top.path, top.query]).toEqual([
      'pages/consult/video/call_room',
      {
        roomId: '000011112222',
        patientId: 'P001',
        patientName: '李梅',
        avatar: '',
        conversationId: CONVERSATION,
      },
    ])
  })
})

describe('actions', () => {
  it('greys 写病历 when the conversation holds the record card of this doctor', async () => {
    const card = {
      messageId: 99,
      messageType: 60,
      messageContent: JSON.stringify({ emrUrl: 'http://x/files/a.pdf', chiefComplaint: '咳嗽' }),
      sendTime: '2024-05-01 10:05:00',
      sendUserId: 'D001',
    }
    // The card is found in the loaded messages, and the finding is stored under the conversation
    // id, so the mark doesn't depend on the card being loaded again.
    const { wrapper } = await openChat([card, ...conversation(3)])
    const button = wrapper.findAll('.chat__action').find((b) => b.text() === '写病历')!
    expect(button.classes()).toContain('chat__action--done')
    expect(fake.storage.get(STORE_KEYS.medicalRecord)).toEqual({ [CONVERSATION]: true })
  })

  it('greys 写病历 once the record of this conversation is submitted, on the next showing', async () => {
    const { wrapper, hooks } = await openChat()
    const button = () => wrapper.findAll('.chat__action').find((b) => b.text() === '写病历')!
    expect(button().classes()).not.toContain('chat__action--done')
    // Stands for the record page having stored its mark while the chat was covered. The chat reads
    // it when it is shown again, so the button changes only after the show hooks have run.
    fake.storage.set(STORE_KEYS.medicalRecord, { [CONVERSATION]: true })
    hooks.show.forEach((fn) => fn())
    await flushPromises()
    expect(button().classes()).toContain('chat__action--done')
    // A greyed button must also do nothing, so the depth of the page stack is compared before and
    // after the tap.
    const depth = fake.navigator.stack.length
    await button().trigger('click')
    await flushPromises()
    expect(fake.navigator.stack.length).toBe(depth)
  })

  it('offers 开处方 to a doctor with a CA account and 转诊开方 to one without', async () => {
    const withCa = (await openChat()).wrapper
    expect(withCa.findAll('.chat__action').map((b) => b.text())).toEqual([
      '结束会话',
      '写病历',
      '开处方',
    ])
    // The user is changed before a second page is mounted, as the label of the third action
    // depends on `caStatus`.
    setUser({ empCode: 'D001', caStatus: '' })
    const without = (await openChat()).wrapper
    expect(without.findAll('.chat__action').map((b) => b.text())).toEqual([
      '结束会话',
      '写病历',
      '转诊开方',
    ])
  })

  it('ends the consultation after confirming and goes back a second later', async () => {
    // Puts two pages on the stack, so that going back can be seen as the depth dropping from 2 to
    // 1.
    await fake.navigator.relaunch('pages/main/index')
    await fake.navigator.open('pages/consult/chat')
    const { wrapper } = await openChat()
    // Faked only after the page is mounted. Advancing by 0 then lets the confirmation and the
    // request finish, while the one-second wait before going back stays pending.
    vi.useFakeTimers()
    await wrapper.findAll('.chat__action')[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modals[0]!.content).toBe('确定要结束问诊吗？')
    expect(fake.requests.at(-1)).toMatchObject({
      data: expect.objectContaining({ consulId: CONVERSATION }),
    })
    expect(fake.toasts.at(-1)).toEqual({ text: '已关闭问诊！', icon: 'success', duration: 1000 })
    expect(fake.navigator.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigator.stack).toHaveLength(1)
  })

  it.each([
    [true, '已转诊', 1],
    [false, '未找到可转诊医生', 2],
  ])('a transfer answered %s shows %s', async (responseData, dialog, depth) => {
    setUser({ empCode: 'D001', caStatus: '' })
    await fake.navigator.relaunch('pages/main/index')
    await fake.navigator.open('pages/consult/chat')
    const { wrapper } = await openChat()
    fake.answer(ok({ code: 200, data: { responseData } }))
    await wrapper.findAll('.chat__action')[2]!.trigger('click')
    await flushPromises()
    // The confirmation comes first, then the result. Only a successful transfer leaves the chat,
    // which gives depth 1; with no doctor found the page stays and the depth is 2.
    expect(fake.modals.map((m) => m.content)).toEqual(['转诊后会话将关闭,确认要转诊吗？', dialog])
    expect(fake.navigator.stack).toHaveLength(depth)
  })
})

describe("the doctor's messages on their way", () => {
  // `sent` is the entry for the outbox and `ext` the message as it comes back through the IM
  // service. Their shared `msgId` lets the page see them as one message.
  const sent = { msgId: 'D001-1', conversationId: CONVERSATION, to: 'P001', text: '多喝水' }
  const ext = incoming({ sendUserId: 'D001', msgId: 'D001-1', content: '多喝水' })

  // Builds a real outbox whose sends are acknowledged only when a test calls `accept`, with a
  // deadline of 20 ms so that a failure comes quickly. Call it before `openChat`, because the page
  // gets its outbox from `app.outbox`.
  function outboxOfHand() {
    const sends: Array<{ extension: string; accept(): void }> = []
    const box = createOutbox({
      client: {
        createTextMessage: ({ to, text, extension = '' }) => ({ to, text, extension }),
        sendMessage: (message) =>
          new Promise((resolve) =>
            sends.push({ extension: message.extension, accept: () => resolve({ id: 1 }) }),
          ),
        withdraw: () => false,
      },
      storage: fake.storage,
      key: 'outbox',
      deadlineMs: 20,
      log: { warn: () => undefined },
    })
    Object.assign(app, { outbox: async () => box })
    return { box, sends }
  }

  it('shows one at once as sending, as failed past the deadline, resends it on a tap and shows it once when acknowledged', async () => {
    const { box, sends } = outboxOfHand()
    const { wrapper } = await openChat()
    box.send({ ...sent, ext: JSON.stringify(ext) })
    await flushPromises()
    expect(wrapper.findAll('.msg-text')).toHaveLength(1)
    expect(wrapper.find('.outgoing .van-loading').exists()).toBe(true)

    // Thirty milliseconds pass the 20 ms deadline while the first send is still unanswered, so the
    // loading sign gives way to the failed mark.
    await new Promise((done) => setTimeout(done, 30))
    await flushPromises()
    expect(wrapper.find('.outgoing .van-loading').exists()).toBe(false)
    await wrapper.find('.outgoing__failed').trigger('click')
    // The second attempt goes out under the same id as the first, which keeps a message delivered
    // twice recognisable as one.
    expect(sends.map((s) => JSON.parse(s.extension).msgId)).toEqual(['D001-1', 'D001-1'])

    // Accepts the second attempt alone; the first stays unanswered to the end and must not bring
    // the failed mark back.
    sends[1]!.accept()
    await flushPromises()
    // The service's copy comes back as well: still one bubble, now a row of the conversation.
    fake.events.emit(NEW_CHAT_MSG, ext)
    await flushPromises()
    expect(wrapper.findAll('.outgoing .msg-row')).toHaveLength(0)
    expect(wrapper.findAll('.msg-text')).toHaveLength(1)
  })

  it('shows the messages of this conversation still in the outbox after a reload', async () => {
    const { box } = outboxOfHand()
    box.send({ ...sent, ext: JSON.stringify(ext) })
    // Belongs to another conversation, so one of the two entries waiting in the outbox may appear
    // here.
    box.send({ ...sent, msgId: 'D001-2', conversationId: 'OTHER', ext: JSON.stringify(ext) })
    const { wrapper } = await openChat()
    expect(wrapper.findAll('.outgoing .msg-row')).toHaveLength(1)
  })
})
