/*
 * Handles the patient's end of a video call on the simulator's page. Incoming chat messages enter
 * through heard, which stores an invitation and shows the ringing part; answering creates a call
 * client, starts the preview and sound, and enters the invited room. Declining, hanging up, a
 * cancelled invitation and a dropped connection all go through end. The stored invitation and
 * client tell which stage the call is in.
 */
import { createBrowserCallMedia } from '@qiwu/app/platform/callMedia'
import { registerView, showInView } from '@qiwu/app/platform/callViews'
import { openBrowserSocket } from '@qiwu/app/platform/socket'
import type { CallClient } from '@qiwu/app/rtc/callClient'
import { createCallClient } from '@qiwu/app/rtc/client'
import { callLength, MessageType, sameCode, type ChatExtension } from '@qiwu/contract'

/** What the call panel needs from the simulator's page. */
export interface CallHost {
  patientId(): string
  /**
   * Read when the patient answers; the two values become the appId and userSig for entering the
   * room.
   */
  im(): { imAppId: string; imToken: string }
  /** Sends a message of the conversation to the doctor, as the patient's app does. */
  send(conversationId: string, type: number, content: string): Promise<void>
  notice(text: string): void
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const stateNames = {
  joining: '正在接通…',
  waiting: '正在接通…',
  connected: '通话中',
  reconnecting: '网络不稳定，正在重连…',
} as const

/**
 * The patient's side of a video call: the doctor's invitation rings, the patient answers with
 * camera and microphone or declines, sees the doctor and the own preview, mutes, hangs up.
 */
export function createCallPanel(host: CallHost) {
  let invitation: { ext: ChatExtension; roomId: string; fromName: string } | undefined
  let client: CallClient | undefined
  // Kept outside the client, so a choice made before the client exists, or in an earlier call,
  // still applies.
  let muted = false
  let acceptedAt = 0
  let ticker: ReturnType<typeof setInterval> | undefined
  // The preview and the doctor's picture are later started by these two names, so both elements
  // are registered up front.
  registerView('sim-local', $<HTMLVideoElement>('call-local'))
  registerView('sim-remote', $<HTMLVideoElement>('call-remote'))

  function show(part: 'ringing' | 'talking' | 'none'): void {
    $('call').hidden = part === 'none'
    $('call-ringing').hidden = part !== 'ringing'
    $('call-talking').hidden = part !== 'talking'
  }

  // Works at any stage: without a ticker or client the first steps do nothing. Clearing the client
  // is what lets heard accept a new invitation.
  function end(text: string): void {
    clearInterval(ticker)
    client?.destroy()
    client = undefined
    invitation = undefined
    show('none')
    host.notice(text)
  }

  async function tick(): Promise<void> {
    if (!client) return
    const length = acceptedAt ? callLength((Date.now() - acceptedAt) / 1000) : '00:00:00'
    const stats = await client.stats()
    const figures = $('call-stats')
    const level = stats?.remoteAudioLevel ?? 0
    figures.dataset.remoteAudioLevel = String(level)
    figures.dataset.framesDecoded = String(stats?.framesDecoded ?? 0)
    // A missing round-trip time shows as "-". A level of 0.002 counts as sound, 0.001 does not.
    figures.textContent = stats
      ? `${length} · 往返 ${stats.rttMs ?? '-'} ms · 丢包 ${stats.lossPercent.toFixed(1)}% · 对方声音 ${level > 0.001 ? '有' : '无'}`
      : length
  }

  async function answer(): Promise<void> {
    const call = invitation
    if (!call) return
    show('talking')
    const im = host.im()
    const current = createCallClient({
      url: '/rtc',
      openSocket: openBrowserSocket,
      media: createBrowserCallMedia(),
      showInView,
    })
    // Set before the first await, so that hanging up can already destroy this client and further
    // invitations are ignored while the camera starts.
    client = current
    current.on('stateChanged', (state) => {
      $('call-state').textContent = stateNames[state as keyof typeof stateNames] ?? ''
    })
    current.on('remoteVideoAvailable', ({ userId, available }) => {
      // The doctor's video going away is taken as the end of the call.
      if (!available) return end('医生已结束通话')
      acceptedAt = Date.now()
      current.startRemoteView(userId, 'sim-remote')
    })
    current.on('error', ({ message }) => host.notice(`通话出错：${message}`))
    current.on('exitRoom', (code) => {
      // Code 0 changes nothing here; any other code closes the panel with a notice.
      if (code !== 0) end('通话已断开')
    })
    await current.startLocalPreview(true, 'sim-local')
    await current.startLocalAudio()
    // Applies the current mute choice to the newly started microphone before the room is entered.
    current.muteLocalAudio(muted)
    current.enterRoom({
      roomId: call.roomId,
      userId: host.patientId(),
      appId: im.imAppId,
      userSig: im.imToken,
    })
    ticker = setInterval(() => void tick(), 1000)
  }

  $('call-answer').addEventListener('click', () => void answer())
  $('call-decline').addEventListener('click', () => {
    // Copied first, because end clears the invitation and the conversation id is still needed for
    // the reply.
    const call = invitation
    end('已拒绝视频通话')
    if (call?.ext.conversationId)
      void host.send(
        call.ext.conversationId,
        MessageType.callEvent,
        JSON.stringify({ msg: '对方已拒绝' }),
      )
  })
  $('call-mute').addEventListener('click', () => {
    muted = !muted
    client?.muteLocalAudio(muted)
    $('call-mute').textContent = muted ? '取消静音' : '静音'
  })
  $('call-hangup').addEventListener('click', () => end('通话已结束'))

  return {
    /** An incoming message: the doctor's invitation rings unless a call is already on. */
    heard(ext: ChatExtension): void {
      // Skips the patient's own messages, and everything while a client exists; a running call
      // therefore ends through the client's events or the hang-up button, not through chat
      // messages.
      if (ext.sendUserId === host.patientId() || client) return
      // The doctor hung up before the answer: the ringing stops.
      if (sameCode(ext.type, MessageType.callEnded) && invitation) return end('医生已取消视频通话')
      if (!sameCode(ext.type, MessageType.callStarted)) return
      let content: { roomId?: unknown; fromName?: unknown } = {}
      try {
        content = JSON.parse(ext.content) as typeof content
      } catch {
        return
      }
      // Without a room id there is nothing to enter, so the message does not ring. A missing name
      // is replaced by 医生.
      if (typeof content.roomId !== 'string') return
      // A new invitation that arrives while another is ringing takes its place.
      invitation = { ext, roomId: content.roomId, fromName: String(content.fromName ?? '医生') }
      $('call-from').textContent = `${invitation.fromName} 邀请您进行视频通话`
      show('ringing')
      $('call').scrollIntoView({ behavior: 'smooth', block: 'center' })
    },
  }
}
