/*
 * Tests the chat history and consultation detail pages, each mounted whole through `mountPage`
 * against a fake platform. History tests must register the chat-list answer before mounting,
 * because mounting already runs the load step and the first request is made then. The fake
 * platform records requests and previews, while the shared audio player stands in `globalData`,
 * where the page picks it up. Both are replaced before each test, so recorded calls and listeners
 * start from nothing.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/App'
import { setUser } from '@/common/vexa-store'
import ChatHistory from '@/pages/consult/chatHistory.vue'
import ConsultationDetail from '@/pages/consult/consultationDetail.vue'
import { fakeAudioPlayer, installFakePlatform, type FakePlatform } from '../../fakes/platform'
import { conversation, mountPage, serveChatList, shownIds } from './chatPages'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // D001 is the reading doctor, and the side a message is drawn on depends on this code.
  setUser({ empCode: 'D001' })
  globalData.innerAudio = fakeAudioPlayer()
})

/**
 * Gives the bodies of the chat-list requests in the order they were sent, so a test can check
 * paging as well as parameters.
 */
const chatRequests = () =>
  fake.requests.filter((r) => r.url.includes('/single/chat/page/msg')).map((r) => r.data!)

describe('chat history', () => {
  it('reads 25 messages as 10, 10 and 5, oldest first, then hides the link', async () => {
    serveChatList(fake, conversation(25))
    const { wrapper } = await mountPage(ChatHistory, { conversationId: 'C1', patientId: 'P001' })
    const more = () => wrapper.find('.chat-history__more')
    // The server pages newest first, so page 1 brings ids 25 down to 16 and the page has to turn
    // them round before showing them.
    expect(shownIds(wrapper.element)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25])
    await more().trigger('click')
    await flushPromises()
    expect(shownIds(wrapper.element)).toHaveLength(20)
    await more().trigger('click')
    await flushPromises()
    expect(shownIds(wrapper.element)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(more().exists()).toBe(false)
    // Three requests cover 10 + 10 + 5, and no fourth is made to find out that the list has ended.
    expect(chatRequests().map((d) => d.pageNo)).toEqual([1, 2, 3])
  })

  it('shows neither rows nor link for an empty consultation', async () => {
    serveChatList(fake, [])
    const { wrapper } = await mountPage(ChatHistory, { conversationId: 'C1', patientId: 'P001' })
    expect(wrapper.findAll('.msg-row')).toHaveLength(0)
    expect(wrapper.find('.chat-history__more').exists()).toBe(false)
  })

  it("reads another doctor's conversation as that doctor's, on the patient side", async () => {
    serveChatList(fake, conversation(2, 'D002'))
    const { wrapper } = await mountPage(ChatHistory, {
      conversationId: 'C0',
      patientId: 'P001',
      doctorId: 'D002',
    })
    // `sendUserId` names the doctor whose conversation is read, while `userId` stays the logged-in
    // D001.
    expect(chatRequests()[0]).toMatchObject({
      sendUserId: 'D002',
      userId: 'D001',
      receiveUserId: 'P001',
      consulationId: 'C0',
      pageSize: 10,
    })
    expect(wrapper.findAll('.msg-row__line--patient')).toHaveLength(2)
  })

  it('plays a voice message on the shared player and animates it while it plays', async () => {
    serveChatList(fake, [
      {
        messageId: 9,
        messageType: 3,
        messageContent: '/v.mp3',
        audioTime: 4,
        sendTime: '',
        sendUserId: 'P001',
      },
    ])
    const { wrapper } = await mountPage(ChatHistory, { conversationId: 'C1', patientId: 'P001' })
    const player = globalData.innerAudio as ReturnType<typeof fakeAudioPlayer>
    await wrapper.find('.msg-voice').trigger('click')
    expect(player.played).toEqual(['/v.mp3'])
    // The clock must be faked before `play` starts the animation, or advancing it would not move
    // the animation's timer.
    vi.useFakeTimers()
    player.emit('play')
    await vi.advanceTimersByTimeAsync(500)
    // One step of 500 ms takes the icon from its resting frame 3 to frame 1.
    expect(wrapper.find('.msg-voice__icon').attributes('src')).toBe('/static/icon/left-vioce1.png')
    player.emit('ended')
    vi.useRealTimers()
    await flushPromises()
    expect(wrapper.find('.msg-voice__icon').attributes('src')).toBe('/static/icon/left-vioce3.png')
  })

  it('lets go of the shared player when it closes', async () => {
    serveChatList(fake, [])
    const player = globalData.innerAudio as ReturnType<typeof fakeAudioPlayer>
    const { wrapper } = await mountPage(ChatHistory, { conversationId: 'C1', patientId: 'P001' })
    // Without this check the zero below would also hold for a page that never subscribed.
    expect(player.listenerCount()).toBeGreaterThan(0)
    wrapper.unmount()
    expect(player.listenerCount()).toBe(0)
  })
})

describe('consultation detail', () => {
  it('shows every picture and previews the list from the tapped one', async () => {
    const { wrapper } = await mountPage(ConsultationDetail, {
      name: '李梅',
      infomation: '咳嗽一周',
      imgs: '/1.png,/2.png,/3.png,/4.png',
    })
    expect(wrapper.text()).toContain('温馨提示')
    const pictures = wrapper.findAll('.consult-detail__picture')
    expect(pictures).toHaveLength(4)
    await pictures[2]!.trigger('click')
    // The comma-joined `imgs` text becomes a list, and the index counts from zero, so the third
    // picture gives 2.
    expect(fake.previewImage).toHaveBeenCalledWith(['/1.png', '/2.png', '/3.png', '/4.png'], 2)
  })

  it('with no pictures shows neither the note nor the section', async () => {
    const { wrapper } = await mountPage(ConsultationDetail, {
      name: '李梅',
      infomation: '咳嗽',
      imgs: '',
    })
    expect(wrapper.text()).not.toContain('温馨提示')
    expect(wrapper.text()).not.toContain('上传资料')
  })
})
