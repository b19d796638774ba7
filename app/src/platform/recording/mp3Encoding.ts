import { Mp3Encoder } from '@breezystack/lamejs'

/** Voice needs little: one channel at 64 kbit/s keeps a minute under half a megabyte. */
const KBPS = 64
/** LAME takes its input in blocks of a multiple of 576 samples. */
const BLOCK = 1152

/** Float samples in -1..1 as the 16-bit integers LAME reads. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** One recording's MP3 encoder: feed it sample chunks as they come, then finish. */
export function createMp3Stream(sampleRate: number) {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS)
  const parts: Uint8Array[] = []
  let samples = 0
  const keep = (bytes: Uint8Array) => {
    if (bytes.length > 0) parts.push(new Uint8Array(bytes))
  }
  return {
    push(chunk: Float32Array): void {
      const pcm = toInt16(chunk)
      samples += pcm.length
      for (let at = 0; at < pcm.length; at += BLOCK)
        keep(encoder.encodeBuffer(pcm.subarray(at, at + BLOCK)))
    },
    /** The whole MP3 file and the recording's length in milliseconds. */
    finish(): { mp3: ArrayBuffer; durationMs: number } {
      keep(encoder.flush())
      const size = parts.reduce((n, p) => n + p.length, 0)
      const file = new Uint8Array(size)
      let offset = 0
      for (const part of parts) {
        file.set(part, offset)
        offset += part.length
      }
      return { mp3: file.buffer, durationMs: Math.round((samples / sampleRate) * 1000) }
    },
  }
}
