/*
 * Drives the hold-to-talk composable with fake timers and a fake recorder, checking the commands
 * the recorder gets, the state shown to the user and the files handed on. A press starts the
 * clock, a release or the time limit ends it, and the file arrives later, when the test calls
 * finish. The callback collects file and length in recorded, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useVoiceRecording } from '@/pages/consult/useVoiceRecording'
import type { RecordedFile } from '@/platform/recorder'
import { installFakePlatform, type FakePlatform } from '../../fakes/platform'

let fake: FakePlatform
let recorded: Array<[RecordedFile, number]>
let scope: ReturnType<typeof effectScope>

/**
 * The composable runs in an effect scope of its own, so stopping that scope stands for the screen
 * going away without mounting a component. run is typed as possibly undefined, hence the assertion
 * at the end.
 */
function start() {
  scope = effectScope()
  return scope.run(() => useVoiceRecording((file, seconds) => recorded.push([file, seconds])))!
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  recorded = []
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('hold-to-talk recording', () => {
  it('throws away a press shorter than one second and says it was too short', () => {
    const voice = start()
    voice.touchStart()
    // 900 ms hold no whole second, so the recorder is told to cancel rather than stop.
    vi.advanceTimersByTime(900)
    voice.touchEnd()
    expect(fake.recorder.calls).toEqual(['start', 'cancel'])
    expect(fake.toasts.map((t) => t.text)).toEqual(['说话时间太短'])
    expect(voice.state).toMatchObject({ isRecording: false, voiceTime: 0 })
  })

  it('keeps a recording of whole seconds and hands its file on with the length', () => {
    const voice = start()
    voice.touchStart()
    vi.advanceTimersByTime(3500)
    voice.touchEnd()
    expect(fake.recorder.calls).toEqual(['start', 'stop'])
    // The length is fixed by the release, not by the file: 3500 ms count as 3 whole seconds, and
    // the callback runs only when the recorder delivers.
    fake.recorder.finish({ tempFilePath: 'blob:three' })
    expect(recorded).toEqual([[expect.objectContaining({ tempFilePath: 'blob:three' }), 3]])
  })

  it('stops by itself after 60 seconds, counting the last ten down', () => {
    const voice = start()
    voice.touchStart()
    expect(voice.state.recordingTitle).toBe('正在录音')
    const titles: string[] = []
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000)
      // At second 60 the recording has already ended, so 59 titles are collected: 49 plain ones,
      // then 60 - s for s = 50 to 59, which gives 10 down to 1.
      if (voice.state.isRecording) titles.push(voice.state.recordingTitle)
    }
    expect(titles.slice(0, 49).every((t) => t === '正在录音')).toBe(true)
    expect(titles.slice(49)).toEqual(
      [10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `${n}s后自动结束录音`),
    )
    expect(voice.state).toMatchObject({ isRecording: false, voiceTime: 60 })
    expect(fake.recorder.calls).toEqual(['start', 'stop'])

    vi.advanceTimersByTime(5000)
    // The finger usually lifts after the automatic stop; that release must not stop the recorder
    // again or change the length of 60.
    voice.touchEnd()
    expect(fake.recorder.calls).toEqual(['start', 'stop'])
    fake.recorder.finish()
    expect(recorded.map(([, seconds]) => seconds)).toEqual([60])
  })

  it('moves the indicator from 100 ms after the start until the stop', () => {
    const voice = start()
    voice.touchStart()
    vi.advanceTimersByTime(99)
    expect(voice.state.animating).toBe(false)
    vi.advanceTimersByTime(1)
    expect(voice.state.animating).toBe(true)
    vi.advanceTimersByTime(2000)
    voice.touchEnd()
    expect(voice.state.animating).toBe(false)
  })

  it('gives up a running recording when the screen goes away, and hears no later file', () => {
    const voice = start()
    voice.touchStart()
    vi.advanceTimersByTime(2000)
    scope.stop()
    // A file arriving after the scope has stopped must not reach the callback of a screen that is
    // gone.
    fake.recorder.finish()
    expect(fake.recorder.calls).toEqual(['start', 'cancel'])
    expect(recorded).toEqual([])
  })
})
