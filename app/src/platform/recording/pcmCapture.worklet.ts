// Runs on the audio thread: hands the microphone's samples out in chunks, so the page and the
// encoder hear from it a few times a second rather than for every 128-sample frame.

import type { FromCapture } from './messages'

declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort
  abstract process(inputs: Float32Array[][]): boolean
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void

const CHUNK = 8192

class PcmCapture extends AudioWorkletProcessor {
  private buffer = new Float32Array(CHUNK)
  private filled = 0
  private running = true

  constructor() {
    super()
    this.port.onmessage = () => {
      // Asked to end: hand over what is left and stop.
      this.flush()
      this.port.postMessage({ type: 'end' } satisfies FromCapture)
      this.running = false
    }
  }

  private flush(): void {
    if (this.filled === 0) return
    const samples = this.buffer.slice(0, this.filled)
    this.port.postMessage({ type: 'pcm', samples } satisfies FromCapture, [samples.buffer])
    this.filled = 0
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0]
    if (this.running && channel) {
      let read = 0
      while (read < channel.length) {
        const take = Math.min(channel.length - read, CHUNK - this.filled)
        this.buffer.set(channel.subarray(read, read + take), this.filled)
        this.filled += take
        read += take
        if (this.filled === CHUNK) this.flush()
      }
    }
    return this.running
  }
}

registerProcessor('pcm-capture', PcmCapture)
