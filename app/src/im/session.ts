import { api } from '@/common/api'
import { LOGIN_PAGE } from '@/common/vexa-request-util'
import { clearUserMessage, userField } from '@/common/vexa-store'
import { config } from '@/config'
import { CHAT_PAGE } from '@/pages'
import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio'
import { NEW_CHAT_MSG } from '@/platform/events'
import { createClient, LONGEST_PAUSE_MS } from './client'
import { imConnection } from './connection'
import { forgetSigning } from './forgetSigning'
import { createOutbox, type Outbox } from './outbox'
import type { CreateImClient, ImClient, KickedOutEvent, MessageReceivedEvent } from './imClient'
import {
  CALL_TYPES,
  inCodes,
  sameCode,
  type ChatExtension,
  type Code,
  type ImTokenAnswer,
} from '@qiwu/contract'

export const ALERT_SOUND = '/static/newMessage.mp3'
const KICKED_OUT_TEXT = '您的账号已在其他设备登入，如需及时收到消息，请点击确认重新登入！'

/** The part of the global state the IM session reads and writes. */
export interface ImState {
  imToken: string
  imAppId: string
  userID: string
  isCertStart: boolean
  caOpenid: string
  isCalling: boolean
  innerAudio: AudioPlayer | null
}

/** One message the doctor sends, both through the IM service and to the server's record. */
export interface OutgoingChatMessage {
  toUserId: string
  content: string
  type: Code
  audioTime?: Code
  conversationId: string
}

/** How a send ended for its caller: see `sendMsg`. */
export type SendOutcome = 'kept' | 'withdrawn'

/** The longest pause between reconnects while a chat is open. */
export const CHAT_LONGEST_PAUSE_MS = 10_000

/** The extension our app attaches to what it sends; the other side reads it as it arrives. */
export type SentExtension = ChatExtension & { conversationId: string }

const noop = () => undefined
const warn = (what: string) => (error: unknown) => console.warn(`[im] ${what}`, error)

/** The extension record of a message, or undefined when it is missing or not a JSON object. */
function extensionOf(text: string): ChatExtension | undefined {
  if (!text) return undefined
  try {
    const record: unknown = JSON.parse(text)
    return typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as ChatExtension)
      : undefined
  } catch {
    return undefined
  }
}

const topPagePath = (): string => platform().navigator.stack.at(-1)?.path.replace(/^\/+/, '') ?? ''

/** The IM client over the sandbox's IM service, as the build configuration names it. */
export const createAppImClient: CreateImClient = (appId) =>
  createClient(appId, {
    url: config.imUrl,
    openSocket: (url) => platform().openSocket(url),
    longestPauseMs: () => (topPagePath() === CHAT_PAGE ? CHAT_LONGEST_PAUSE_MS : LONGEST_PAUSE_MS),
    onOnline: (wake) => platform().network.onOnline(wake),
  })

/**
 * The IM session operations of the app object, over its global state (handed in, so this
 * module does not import the app object that installs it). The client is created once, by
 * `startIm` at launch, and never replaced.
 */
export function createImSession(state: ImState) {
  let client: ImClient | undefined
  let outbox: { userId: string; box: Outbox } | undefined
  let sentCount = 0

  /** Signs in to the IM service with whatever user record is stored. */
  async function getsid(_word?: string): Promise<void> {
    let data: ImTokenAnswer | undefined
    try {
      data = (await api.getImToken({ userId: userField('empCode') })).data
    } catch {
      return // the request layer has prompted; the earlier values stay
    }
    if (!data) return
    state.imToken = data.imToken
    state.imAppId = String(data.imAppId)
    state.userID = data.identifier
    init(data)
  }

  /** Logs the client in; the outcome is only logged. */
  function init(data: ImTokenAnswer): void {
    if (!client) return
    client.login({ userID: data.identifier, userSig: data.imToken }).catch(warn('login failed'))
    client.setLogLevel(1)
    // What a reload interrupted goes out again once the client is ready.
    outboxFor(data.identifier)
  }

  /** The outbox of the signed-in user, created (and what a reload interrupted resent) on first use. */
  function outboxFor(userId: string): Outbox | undefined {
    if (!client || !userId) return undefined
    if (outbox?.userId !== userId) {
      const box = createOutbox({ client, storage: platform().storage, key: `imOutbox:${userId}` })
      box.resume()
      outbox = { userId, box }
    }
    return outbox.box
  }

  /**
   * Sends one message both ways at once, under one message id made here: the IM message
   * through the durable outbox (the chat shows it at once as sending), and the server's record.
   * Answers "withdrawn" when the record failed and the IM copy had not left the device, so it
   * was taken back and the text belongs in the input again; "kept" otherwise. `done` runs once
   * the server has recorded the message.
   */
  async function sendMsg(message: OutgoingChatMessage, done?: () => void): Promise<SendOutcome> {
    const { toUserId, content, type, audioTime, conversationId } = message
    const sendUserId = String(userField('empCode'))
    const msgId = `${sendUserId}-${Date.now().toString(36)}-${++sentCount}${Math.random().toString(36).slice(2, 6)}`
    const extension: SentExtension = {
      type,
      content,
      sendTime: Date.now(),
      sendUserId,
      audioTime: audioTime ?? '',
      msgId,
      conversationId,
    }
    const box = outboxFor(sendUserId)
    box?.send({
      msgId,
      conversationId,
      to: toUserId,
      text: content,
      ext: JSON.stringify(extension),
    })
    try {
      await api.sendMessage({
        messageContent: content,
        messageType: type,
        receiveUserId: toUserId,
        audioTime: audioTime ?? '',
        receiveUserRole: 'patient',
        sendUserId,
        sendUserRole: 'doctor',
        conversationId,
        miniVersionFlag: 4,
        msgId,
      })
    } catch {
      // Prompted by the request layer. What never left the device is taken back; what may
      // have reached the IM service stays with it (which records it too).
      return !box || box.withdraw(msgId) ? 'withdrawn' : 'kept'
    }
    if (typeof done === 'function') done()
    return 'kept'
  }

  /** Raises "new_chat_msg" for each message and plays the alert sound where it is wanted. */
  function onMessageReceived(event: MessageReceivedEvent): void {
    for (const message of event.data) {
      const onTop = topPagePath()
      const record = extensionOf(message.payload.extension)
      if (!record) {
        console.warn('[im] message without a readable extension skipped', message.id)
        continue
      }
      // The service's copy of our own message: it is delivered.
      if (sameCode(record.sendUserId, state.userID)) outbox?.box.delivered(String(record.msgId))
      platform().events.emit(NEW_CHAT_MSG, record)
      const quiet = onTop === CHAT_PAGE || state.isCalling || inCodes(record.type, CALL_TYPES)
      if (!quiet) playAudio()
    }
  }

  function playAudio(): void {
    const player = state.innerAudio
    if (!player) return
    player.src = ALERT_SOUND
    player.play()
  }

  function setRead(patientId: string): void {
    api
      .settingRead({
        receiveUserId: userField('empCode'),
        receiveUserRole: 'doctor',
        sendUserId: patientId,
        sendUserRole: 'patient',
      })
      .catch(noop)
  }

  /** The same user logged in elsewhere: forget the user and show the login page with the dialog. */
  async function limitLogout(_event?: KickedOutEvent): Promise<void> {
    clearUserMessage()
    logout()
    api.logout().catch(noop)
    const { navigator, prompts } = platform()
    await navigator.relaunch(LOGIN_PAGE)
    await prompts.modal(KICKED_OUT_TEXT, { showCancel: false, confirmText: '确认' })
  }

  // The client exists from launch on; the flags are cleared even before.
  function logout(): void {
    forgetSigning(state)
    client?.logout().catch(warn('logout failed'))
  }

  function closeAllService(): void {
    api.closeAllService({ inquiryType: 2 }).catch(noop)
  }

  let renewedAt = -Infinity
  // A refused login is most often a token past its time or revoked by a change of password on
  // this device: a fresh one is fetched, at most every half minute.
  function onStateChanged(next: ImClient['state']): void {
    imConnection.state = next
    if (next === 'ready') imConnection.everReady = true
    if (next === 'idle') imConnection.everReady = false
    if (next !== 'refused' || !userField('empCode') || Date.now() - renewedAt < 30_000) return
    renewedAt = Date.now()
    void getsid()
  }

  /**
   * Creates the one IM client of this run, subscribes to it and signs in once `signIn` says so
   * (false: not now; a later login signs in).
   */
  async function startIm(
    create: CreateImClient = createAppImClient,
    signIn: Promise<boolean> = Promise.resolve(true),
  ): Promise<void> {
    if (!client) {
      client = create(config.imAppId)
      client.on('messageReceived', onMessageReceived)
      client.on('kickedOut', (event) => void limitLogout(event))
      client.on('stateChanged', onStateChanged)
    }
    if (await signIn) return getsid()
  }

  return {
    getsid,
    init,
    sendMsg,
    onMessageReceived,
    playAudio,
    setRead,
    limitLogout,
    logout,
    closeAllService,
    startIm,
    /** The signed-in user's outbox (for the chat's sending and failed messages). */
    outbox: async (): Promise<Outbox | undefined> => outboxFor(String(userField('empCode') ?? '')),
  }
}

/** The IM session operations, as the app object installs them. */
export type ImSession = ReturnType<typeof createImSession>
