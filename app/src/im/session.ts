import { api } from '@/common/api'
import { LOGIN_PAGE } from '@/common/vexa-request-util'
import { clearUserMessage, userField } from '@/common/vexa-store'
import { config } from '@/config'
import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio'
import { NEW_CHAT_MSG } from '@/platform/events'
import { createClient } from './client'
import type { CreateImClient, ImClient, KickedOutEvent, MessageReceivedEvent } from './imClient'
import {
  CALL_TYPES,
  inCodes,
  type ChatExtension,
  type Code,
  type ImTokenAnswer,
} from '@qiwu/contract'

export const ALERT_SOUND = '/static/newMessage.mp3'
const CHAT_PAGE = 'pages/consult/chat'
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
  createClient(appId, { url: config.imUrl, openSocket: (url) => platform().openSocket(url) })

/**
 * The IM session operations of the app object, over its global state (handed in, so this
 * module does not import the app object that installs it). The client is created once, by
 * `startIm` at launch, and never replaced.
 */
export function createImSession(state: ImState) {
  let client: ImClient | undefined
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
  }

  /**
   * Sends one message both ways: first the server's record, then the IM message carrying the
   * record's id, so a message that arrives live and the same message read back from the
   * conversation's history are known to be one. `done` runs once the server has recorded it.
   * A message the server refuses goes nowhere.
   */
  async function sendMsg(message: OutgoingChatMessage, done?: () => void): Promise<void> {
    const { toUserId, content, type, audioTime, conversationId } = message
    const sendUserId = String(userField('empCode'))
    let recorded: { messageId?: Code } | undefined
    try {
      recorded = (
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
        })
      ).data
    } catch {
      return // prompted by the request layer; the chat keeps the typed text
    }
    const id = recorded?.messageId
    const extension: SentExtension = {
      type,
      content,
      sendTime: Date.now(),
      sendUserId,
      audioTime: audioTime ?? '',
      msgId: id !== undefined && id !== '' ? String(id) : `${sendUserId}-${++sentCount}`,
      conversationId,
    }
    if (client) {
      const text = client.createTextMessage({
        to: toUserId,
        text: content,
        extension: JSON.stringify(extension),
      })
      client.sendMessage(text).catch(warn('send failed'))
    }
    if (typeof done === 'function') done()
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

  // The client exists from launch on; the flags are cleared even before, so a logout always
  // leaves no e-signature start, and no signing identity of the last user, behind.
  function logout(): void {
    state.isCertStart = false
    state.caOpenid = ''
    client?.logout().catch(warn('logout failed'))
  }

  function closeAllService(): void {
    api.closeAllService({ inquiryType: 2 }).catch(noop)
  }

  /** Creates the one IM client of this run, subscribes to it and signs in. */
  function startIm(create: CreateImClient = createAppImClient): Promise<void> {
    if (!client) {
      client = create(config.imAppId)
      client.on('messageReceived', onMessageReceived)
      client.on('kickedOut', (event) => void limitLogout(event))
    }
    return getsid()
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
  }
}
