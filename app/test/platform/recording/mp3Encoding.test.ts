import { describe, expect, it } from 'vitest'
import { createMp3Stream, toInt16 } from '@/platform/recording/mp3Encoding'

const tone = (rate: number, seconds: number) =>
  Float32Array.from(
    { length: rate * seconds },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate),
  )

describe('MP3 encoding', () => {
  it('clips samples outside -1..1 to the 16-bit range', () => {
    expect(Array.from(toInt16(Float32Array.from([-2, -1, 0, 1, 2])))).toEqual([
      -32768, -32768, 0, 32767, 32767,
    ])
  })

  it('makes an MPEG audio file of the fed chunks and tells its length', () => {
    const stream = createMp3Stream(48000)
    const samples = tone(48000, 2)
    // Chunks of odd sizes, as the capture hands them out.
    for (let at = 0; at < samples.length; at += 8191) stream.push(samples.subarray(at, at + 8191))
    const { mp3, durationMs } = stream.finish()
    const bytes = new Uint8Array(mp3)
    expect(durationMs).toBe(2000)
    // Every MPEG audio frame opens with eleven set bits.
    expect([bytes[0], bytes[1]! & 0xe0]).toEqual([0xff, 0xe0])
    // 64 kbit/s for two seconds is about 16 kB.
    expect(bytes.length).toBeGreaterThan(12_000)
    expect(bytes.length).toBeLessThan(20_000)
  })
})
