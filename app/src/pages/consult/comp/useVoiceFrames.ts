import { onScopeDispose, reactive, type InjectionKey } from 'vue'
import { sameCode, type Code } from '@qiwu/contract'

/** Time each frame of the playing animation stays, in milliseconds. */
const FRAME_MS = 500
const REST_FRAME = 3

/** The playing state of a conversation's voice messages and the frames of their animation. */
export function useVoiceFrames() {
  const state = reactive({
    isPlaying: false,
    isPlayingUrl: '',
    /** The voice message last tapped. */
    messageId: '' as Code,
    playIconNum: REST_FRAME,
  })
  let timer: ReturnType<typeof setInterval> | undefined

  /** The sound at `url` began: animate the tapped message. */
  function playActionStart(url: string): void {
    state.isPlaying = true
    state.isPlayingUrl = url
    if (timer !== undefined) clearInterval(timer)
    // 3, 1, 2, 3, 1, …
    timer = setInterval(() => (state.playIconNum = (state.playIconNum % 3) + 1), FRAME_MS)
  }

  function playActionStop(): void {
    if (timer === undefined) return
    clearInterval(timer)
    timer = undefined
    state.playIconNum = REST_FRAME
    state.isPlaying = false
    state.isPlayingUrl = ''
  }

  /** The frame a voice row shows: the moving one for the playing message, else the rest frame. */
  const frameOf = (messageId: Code): number =>
    state.isPlaying && sameCode(messageId, state.messageId) ? state.playIconNum : REST_FRAME

  onScopeDispose(playActionStop)
  return { state, playActionStart, playActionStop, frameOf }
}

export type VoiceFramesState = ReturnType<typeof useVoiceFrames>

/** How a list hands its playing state down to the rows that draw voice messages. */
export const voiceFramesKey: InjectionKey<VoiceFramesState> = Symbol('voice-frames')
