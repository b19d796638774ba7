import { onScopeDispose, ref, type Ref } from 'vue'
import { globalData } from '@/App'
import { type ChatMessage, MessageType, sameCode } from '@qiwu/contract'

/** What the message list offers the page that plays its voice messages. */
export interface VoiceFrames {
  playActionStart(url: string): void
  playActionStop(): void
}

/**
 * Voice messages of a conversation on the app's one shared player. The player also plays the
 * alert sound, so the list animates only while `playUrl` names a voice message.
 */
export function useVoicePlayback(list: Ref<VoiceFrames | undefined>) {
  const playUrl = ref('')
  let detach: Array<() => void> = []

  function stop(): void {
    globalData.innerAudio?.stop()
    list.value?.playActionStop()
    playUrl.value = ''
  }

  /** Listens to the shared player for as long as the page lives. */
  function attach(): void {
    const player = globalData.innerAudio
    if (!player) return
    detach = [
      player.onPlay(() => {
        if (playUrl.value) list.value?.playActionStart(playUrl.value)
      }),
      player.onEnded(stop),
    ]
  }

  function onMessageClick({ message, playUrl: url }: { message: ChatMessage; playUrl: string }) {
    if (!sameCode(message.messageType, MessageType.voice)) return
    stop()
    playUrl.value = url
    const player = globalData.innerAudio
    if (!player) return
    player.src = url
    player.play()
  }

  onScopeDispose(() => {
    detach.forEach((off) => off())
    // A voice message does not go on playing over the page below.
    if (playUrl.value) stop()
  })

  return { playUrl, attach, stop, onMessageClick }
}
