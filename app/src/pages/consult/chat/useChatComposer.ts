import { reactive } from 'vue'
import { app } from '@/App'
import { MessageType, type Code } from '@qiwu/contract'
import { platform } from '@/platform'
import { sendPicture, sendVoice } from '../uploadThenSend'
import { useVoiceRecording } from '../useVoiceRecording'
import type { ChatScreenTarget } from './chatTarget'

/**
 * Typing, talking and picking pictures, and sending each to the patient. A sent message is not
 * added here: it comes back as a live message.
 */
export function useChatComposer(target: () => ChatScreenTarget) {
  const state = reactive({
    chatTxt: '',
    showSendBtn: false,
    /** The voice button instead of the text field. */
    showAudit: false,
    showBtmMenu: false,
    /** A typed text is on its way; further taps on 发送 wait for it. */
    sending: false,
  })

  function send(content: string, type: Code, audioTime?: number, done?: () => void): Promise<void> {
    const { patientId, conversationId } = target()
    return app.sendMsg({ toUserId: patientId, content, type, audioTime, conversationId }, done)
  }

  async function sendText(): Promise<void> {
    if (state.sending) return
    state.sending = true
    try {
      await send(state.chatTxt, MessageType.text, undefined, () => {
        state.chatTxt = ''
        state.showSendBtn = false
      })
    } finally {
      state.sending = false
    }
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
