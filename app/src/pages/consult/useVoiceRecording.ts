import { onScopeDispose, reactive } from 'vue'
import { app, globalData } from '@/App'
import { platform } from '@/platform'
import type { RecordedFile } from '@/platform/recorder'

/** Longest recording, in seconds. */
const MAX_SECONDS = 60
/** From this many seconds left the overlay counts down. */
const COUNTDOWN_FROM = 10
/** The overlay's indicator starts moving a moment after the recording. */
const ANIMATION_DELAY_MS = 100

/**
 * Hold-to-talk recording on the platform's recorder: the 60-second limit with its countdown,
 * and presses too short to be speech thrown away. `onRecorded` hears each kept recording with
 * its length in whole seconds as the countdown counted them.
 */
export function useVoiceRecording(onRecorded: (file: RecordedFile, seconds: number) => void) {
  const { recorder } = platform()
  const state = reactive({
    isRecording: false,
    recordingTitle: '',
    maxTime: MAX_SECONDS,
    lastTime: 0,
    voiceTime: 0,
    /** The overlay's indicator is moving. */
    animating: false,
  })
  let countdown: ReturnType<typeof setInterval> | undefined
  let animation: ReturnType<typeof setTimeout> | undefined
  let running = false

  function stopTimers(): void {
    clearInterval(countdown)
    clearTimeout(animation)
    state.animating = false
  }

  function tick(): void {
    state.lastTime -= 1
    if (state.lastTime <= 0) stop()
    else if (state.lastTime <= COUNTDOWN_FROM)
      state.recordingTitle = `${state.lastTime}s后自动结束录音`
  }

  /** Ends the recording once, whether the finger lifted or the time ran out. */
  function stop(): void {
    if (!running) return
    running = false
    state.isRecording = false
    stopTimers()
    state.voiceTime = state.maxTime - state.lastTime
    if (state.voiceTime < 1) {
      app.alert('说话时间太短')
      // Left running, the recorder would hold the microphone and report a file nobody sends.
      recorder.cancel()
      return
    }
    recorder.stop()
  }

  function touchStart(): void {
    globalData.innerAudio?.stop()
    recorder.start()
    stopTimers()
    running = true
    state.isRecording = true
    state.recordingTitle = '正在录音'
    state.lastTime = state.maxTime
    animation = setTimeout(() => (state.animating = true), ANIMATION_DELAY_MS)
    countdown = setInterval(tick, 1000)
  }

  function touchEnd(): void {
    stop()
    state.isRecording = false
  }

  const detach = recorder.onStop((file) => onRecorded(file, state.voiceTime))
  onScopeDispose(() => {
    detach()
    if (running) {
      running = false
      stopTimers()
      recorder.cancel()
    }
  })

  return { state, touchStart, touchEnd }
}
