/** What the recorder tells its encoding worker; `id` names one recording. */
export type ToEncoder =
  | { type: 'start'; id: number; sampleRate: number }
  | { type: 'pcm'; id: number; samples: Float32Array }
  | { type: 'finish'; id: number }
  | { type: 'cancel'; id: number }

/** What the encoding worker answers when a recording is finished. */
export type FromEncoder =
  | { type: 'done'; id: number; mp3: ArrayBuffer; durationMs: number }
  | { type: 'error'; id: number; message: string }

/** What the capture worklet hands out. */
export type FromCapture = { type: 'pcm'; samples: Float32Array } | { type: 'end' }
