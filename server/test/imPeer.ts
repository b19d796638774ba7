import type { FastifyInstance } from 'fastify'
import type WebSocket from 'ws'
import type { ServerFrame } from '@qiwu/contract'

/** One connection to the IM service, with every frame it received kept in order. */
export interface ImPeer {
  frames: ServerFrame[]
  send(frame: Record<string, unknown>): void
  /** Waits until a frame of kind `t` (beyond the first `skip` of that kind) has come. */
  next<T extends ServerFrame['t']>(t: T, skip?: number): Promise<Extract<ServerFrame, { t: T }>>
  /** The service's answer to the send of `ref`: "sent", or the reason it failed. */
  outcome(ref: number): Promise<string>
  closed: Promise<number>
  close(): void
}

export async function openImPeer(app: FastifyInstance): Promise<ImPeer> {
  const socket: WebSocket = await app.injectWS('/im')
  const frames: ServerFrame[] = []
  const waiters: Array<() => void> = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as ServerFrame)
    waiters.splice(0).forEach((wake) => wake())
  })
  const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)))
  return {
    frames,
    send: (frame) => socket.send(JSON.stringify(frame)),
    async next(t, skip = 0) {
      for (;;) {
        const found = frames.filter((f) => f.t === t)[skip]
        if (found) return found as never
        await new Promise<void>((wake) => waiters.push(wake))
      }
    },
    async outcome(ref) {
      for (;;) {
        const found = frames.find((f) => (f.t === 'sent' || f.t === 'failed') && f.ref === ref)
        if (found) return found.t === 'failed' ? found.reason : 'sent'
        await new Promise<void>((wake) => waiters.push(wake))
      }
    },
    closed,
    close: () => socket.close(),
  }
}
