/** The one shared audio player: alert sounds and voice messages. */
export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  readonly paused: boolean
  /** Each `on…` returns the function that removes the listener again. */
  onPlay(fn: () => void): () => void
  onEnded(fn: () => void): () => void
  onStop(fn: () => void): () => void
  onError(fn: (message: string) => void): () => void
}

export function createBrowserAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  const stopListeners = new Set<() => void>()
  const listen = (event: string, fn: () => void) => {
    audio.addEventListener(event, fn)
    return () => audio.removeEventListener(event, fn)
  }
  return {
    get src() {
      return audio.src
    },
    set src(value: string) {
      audio.src = value
    },
    get paused() {
      return audio.paused
    },
    play() {
      // Autoplay rules may refuse sound before the user has touched the page; that is no error.
      audio.play().catch(() => undefined)
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
      stopListeners.forEach((fn) => fn())
    },
    onPlay: (fn) => listen('play', fn),
    onEnded: (fn) => listen('ended', fn),
    onStop(fn) {
      stopListeners.add(fn)
      return () => void stopListeners.delete(fn)
    },
    onError: (fn) => listen('error', () => fn(audio.error?.message ?? 'error')),
  }
}
