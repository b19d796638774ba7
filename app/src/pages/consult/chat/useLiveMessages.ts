import { app } from '@/App'
import { sameCode, type ChatExtension, type ChatMessage } from '@qiwu/contract'
import { platform } from '@/platform'
import { NEW_CHAT_MSG } from '@/platform/events'
import { onPageLoad, onPageUnload } from '@/platform/pageHooks'

/** A live message as a row of the conversation. */
export const rowOf = (x: ChatExtension): ChatMessage => ({
  ...x,
  messageType: x.type,
  messageContent: x.content,
  sendTime: x.sendTime,
  sendUserId: x.sendUserId,
  audioTime: x.audioTime,
  messageId: x.msgId,
})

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
    show(rowOf(x))
    app.setRead(patientId)
  }

  // Only this screen's own handler comes and goes: the workbench below keeps listening.
  let stop: (() => void) | undefined
  onPageLoad(() => (stop = platform().events.on(NEW_CHAT_MSG, onChatMessage)))
  onPageUnload(() => stop?.())
}
