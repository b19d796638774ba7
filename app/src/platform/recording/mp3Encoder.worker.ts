// Encodes recordings off the UI thread: LAME takes far longer than a frame. Recordings are kept
// apart by id, since the next may start before the last one's tail has arrived.
import type { FromEncoder, ToEncoder } from './messages'
import { createMp3Stream } from './mp3Encoding'

const streams = new Map<number, ReturnType<typeof createMp3Stream>>()

const answer = (message: FromEncoder, transfer: Transferable[] = []) =>
  self.postMessage(message, { transfer })

self.onmessage = ({ data }: MessageEvent<ToEncoder>) => {
  try {
    if (data.type === 'start') streams.set(data.id, createMp3Stream(data.sampleRate))
    else if (data.type === 'pcm') streams.get(data.id)?.push(data.samples)
    else if (data.type === 'cancel') streams.delete(data.id)
    else {
      const result = streams.get(data.id)?.finish()
      streams.delete(data.id)
      if (result) answer({ type: 'done', id: data.id, ...result }, [result.mp3])
    }
  } catch (error) {
    streams.delete(data.id)
    answer({ type: 'error', id: data.id, message: String(error) })
  }
}
