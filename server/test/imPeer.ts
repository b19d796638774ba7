import type { FastifyInstance } from 'fastify'
import type WebSocket from 'ws'
import type { ServerFrame } from '@qiwu/contract'

/** One WebSocket connection to the sandbox, with every frame it received kept in order. */
export interface WsPeer<F extends { t: string }> {
  frames: F[]
  send(frame: Record<string, unknown>): void
  /** Waits until a frame of kind `t` (beyond the first `skip` of that kind) has come. */
  next<T extends F['t']>(t: T, skip?: number): Promise<Extract<F, { t: T }>>
  /** Waits until a frame satisfies `test`. */
  first<T extends F>(test: (frame: F) => frame is T): Promise<T>
  closed: Promise<number>
  close(): void
}

/** One connection to the IM service. */
export interface ImPeer extends WsPeer<ServerFrame> {
  /** The service's answer to the send of `ref`: "sent", or the reason it failed. */
  outcome(ref: number): Promise<string>
}

export async function openWsPeer<F extends { t: string }>(
  app: FastifyInstance,
  path: string,
): Promise<WsPeer<F>> {
  const socket: WebSocket = await app.injectWS(path)
  const frames: F[] = []
  const waiters: Array<() => void> = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as F)
    waiters.splice(0).forEach((wake) => wake())
  })
  const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)))
  async function first<T extends F>(test: (frame: F) => frame is T): Promise<T> {
    for (;;) {
      const found = frames.find(test)
      if (found) return found
      await new Promise<void>((wake) => waiters.push(wake))
    }
  }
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
    first,
    closed,
    close: () => socket.close(),
  }
}

export async function openImPeer(app: FastifyInstance): Promise<ImPeer> {
  const peer = await openWsPeer<ServerFrame>(app, '/im')
  return {
    ...peer,
    async outcome(ref) {
      const found = await peer.first(
        (f): f is Extract<ServerFrame, { t: 'sent' | 'failed' }> =>
          (f.t === 'sent' || f.t === 'failed') && f.ref === ref,
      )
      return found.t === 'failed' ? found.reason : 'sent'
    },
  }
}
