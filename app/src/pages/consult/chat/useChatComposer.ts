import { reactive } from 'vue'
import { app } from '@/App'
import { MessageType, type Code } from '@qiwu/contract'
import type { SendOutcome } from '@/im/session'
import { platform } from '@/platform'
import { sendPicture, sendVoice } from '../uploadThenSend'
import { useVoiceRecording } from '../useVoiceRecording'
import type { ChatScreenTarget } from './chatTarget'

/**
 * Typing, talking and picking pictures, and sending each to the patient. A sent message is not
 * added here: the outbox shows it at once as sending (see useOutgoing).
 */
export function useChatComposer(target: () => ChatScreenTarget) {
  const state = reactive({
    chatTxt: '',
    showSendBtn: false,
    /** The voice button instead of the text field. */
    showAudit: false,
    showBtmMenu: false,
  })

  function send(
    content: string,
    type: Code,
    audioTime?: number,
    done?: () => void,
  ): Promise<SendOutcome> {
    const { patientId, conversationId } = target()
    return app.sendMsg({ toUserId: patientId, content, type, audioTime, conversationId }, done)
  }

  // The text leaves the input as its bubble appears, so a second tap finds nothing to send;
  // it comes back only when the message was taken back (its record failed before it left the
  // device), so the input and a bubble never both hold it.
  async function sendText(): Promise<void> {
    const text = state.chatTxt
    if (text.trim() === '') return
    onTyped('')
    if ((await send(text, MessageType.text)) === 'withdrawn') onTyped(text + state.chatTxt)
  }

  function onTyped(text: string): void {
    state.chatTxt = text
    state.showSendBtn = text.trim() !== ''
  }

  const recording = useVoiceRecording((file, seconds) =>
    sendVoice(file.tempFilePath, (path) => void send(path, MessageType.voice, seconds)),
  )

  function onPressStart(event: PointerEvent): void {
    // Keep hearing the finger when it slides off the button before it lifts.
    ;(event.currentTarget as HTMLElement | null)?.setPointerCapture?.(event.pointerId)
    recording.touchStart()
  }

  async function pickPicture(source: 'album' | 'camera'): Promise<void> {
    const [path] = await platform().pictures.choose({ source, compressed: source === 'camera' })
    if (path) await sendPicture(path, (filePath) => void send(filePath, MessageType.picture))
  }

  return { state, send, sendText, onTyped, recording, onPressStart, pickPicture }
}
