import { app } from '@/App'
import { isHospitalAddress } from '@/common/hospitalAddress'
import {
  inCodes,
  MessageType,
  sameCode,
  type ChatExtension,
  type ChatMessage,
  type Code,
} from '@qiwu/contract'
import { platform } from '@/platform'
import { NEW_CHAT_MSG } from '@/platform/events'
import { onPageLoad, onPageUnload } from '@/platform/pageHooks'

const FETCHED_CONTENT = [MessageType.picture, MessageType.voice]
/** A code as it came (text or number); anything else as the empty text. */
const code = (value: unknown): Code =>
  typeof value === 'string' || typeof value === 'number' ? value : ''
const text = (value: unknown): string => String(code(value))

/**
 * A live message as a row of the conversation: only the fields a row needs, whatever else the
 * sender put into the extension. A picture or recording from anywhere but the hospital server
 * is not fetched: undefined.
 */
export function rowOf(x: ChatExtension): ChatMessage | undefined {
  const content = text(x.content)
  if (inCodes(x.type, FETCHED_CONTENT) && !isHospitalAddress(content)) return undefined
  return {
    messageId: code(x.msgId),
    messageType: code(x.type),
    messageContent: content,
    sendTime: code(x.sendTime),
    sendUserId: text(x.sendUserId),
    sendUserName: text(x.sendUserName),
    audioTime: code(x.audioTime),
  }
}

/**
 * Messages arriving while the chat is open: those of this conversation's two sides are shown
 * (through `show`) and marked read; any other only sounds the alert.
 */
export function useLiveMessages(
  sides: () => { patientId: string; doctorId: string },
  show: (row: ChatMessage) => void,
) {
  function onChatMessage(x: ChatExtension): void {
    const { patientId, doctorId } = sides()
    if (!sameCode(x.sendUserId, patientId) && !sameCode(x.sendUserId, doctorId)) {
      app.playAudio()
      return
    }
    const row = rowOf(x)
    if (row) show(row)
    else console.warn('[chat] a message with an address from elsewhere was not shown', x.msgId)
    app.setRead(patientId)
  }

  // Only this screen's own handler comes and goes: the workbench below keeps listening.
  let stop: (() => void) | undefined
  onPageLoad(() => (stop = platform().events.on(NEW_CHAT_MSG, onChatMessage)))
  onPageUnload(() => stop?.())
}
