import type { FromCapture, FromEncoder, ToEncoder } from './recording/messages'

/** A finished recording. */
export interface RecordedFile {
  /** A local address of the MP3 file (blob: in a browser). */
  tempFilePath: string
  /** Milliseconds. */
  duration: number
  fileSize: number
}

/** The platform's one audio recorder; it records MP3. */
export interface AudioRecorder {
  start(): void
  /** Ends the recording; the stop listeners then hear its file. */
  stop(): void
  /** Ends the recording and throws it away; the stop listeners hear nothing. */
  cancel(): void
  /** Returns the function that removes the listener. */
  onStop(fn: (file: RecordedFile) => void): () => void
  onError(fn: (message: string) => void): () => void
}

interface Session {
  id: number
  stream: MediaStream
  context: AudioContext
  node: AudioWorkletNode
}

function listeners<T>() {
  const set = new Set<(value: T) => void>()
  return {
    add(fn: (value: T) => void) {
      set.add(fn)
      return () => void set.delete(fn)
    },
    fire: (value: T) => set.forEach((fn) => fn(value)),
  }
}

/** Where the bundler put the capture worklet and how it starts the encoding worker. */
export interface RecorderAssets {
  workletUrl: string
  createEncoder(): Worker
}

/** Microphone through Web Audio, samples taken off by a worklet, MP3 made in a worker. */
export function createBrowserRecorder(assets: RecorderAssets): AudioRecorder {
  const stopped = listeners<RecordedFile>()
  const failed = listeners<string>()
  let worker: Worker | undefined
  let current: Promise<Session | undefined> | undefined
  let nextId = 1

  function encoder(): Worker {
    if (worker) return worker
    worker = assets.createEncoder()
    worker.onmessage = ({ data }: MessageEvent<FromEncoder>) => {
      if (data.type === 'error') return failed.fire(data.message)
      const blob = new Blob([data.mp3], { type: 'audio/mpeg' })
      stopped.fire({
        tempFilePath: URL.createObjectURL(blob),
        duration: data.durationMs,
        fileSize: blob.size,
      })
    }
    return worker
  }
  const tell = (message: ToEncoder, transfer: Transferable[] = []) =>
    encoder().postMessage(message, transfer)

  async function open(id: number): Promise<Session> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    })
    const context = new AudioContext()
    try {
      await context.audioWorklet.addModule(assets.workletUrl)
      const node = new AudioWorkletNode(context, 'pcm-capture')
      tell({ type: 'start', id, sampleRate: context.sampleRate })
      node.port.onmessage = ({ data }: MessageEvent<FromCapture>) => {
        if (data.type === 'pcm')
          tell({ type: 'pcm', id, samples: data.samples }, [data.samples.buffer])
        else {
          tell({ type: 'finish', id })
          void context.close()
        }
      }
      // Its output is silence; being wired to the speakers keeps the audio graph pulling it.
      context.createMediaStreamSource(stream).connect(node).connect(context.destination)
      await context.resume()
      return { id, stream, context, node }
    } catch (error) {
      stream.getTracks().forEach((track) => track.stop())
      void context.close()
      throw error
    }
  }

  /** Ends the running recording, keeping it or not; a recording still opening ends once open. */
  function end(keep: boolean): void {
    const session = current
    current = undefined
    void session?.then((s) => {
      if (!s) return
      s.stream.getTracks().forEach((track) => track.stop())
      if (keep) {
        // The worklet hands over its last samples, then the encoder is told to finish.
        s.node.port.postMessage('end')
        return
      }
      s.node.port.onmessage = null
      tell({ type: 'cancel', id: s.id })
      void s.context.close()
    })
  }

  return {
    start() {
      end(false)
      current = open(nextId++).catch((error: unknown) => {
        failed.fire(String(error))
        return undefined
      })
    },
    stop: () => end(true),
    cancel: () => end(false),
    onStop: stopped.add,
    onError: failed.add,
  }
}
