import type { FastifyInstance } from 'fastify'
import type WebSocket from 'ws'
import type { ServerFrame } from '../../app/src/im/protocol'

/** One WebSocket connection to the sandbox, with every frame it received kept in order. */
export interface WsPeer<F extends { t: string }> {
  frames: F[]
  send(frame: Record<string, unknown>): void
  /** Waits until a frame of kind `t` (beyond the first `skip` of that kind) has come. */
  next<T extends F['t']>(t: T, skip?: number): Promise<Extract<F, { t: T }>>
  closed: Promise<number>
  close(): void
}

export type ImPeer = WsPeer<ServerFrame>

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
    closed,
    close: () => socket.close(),
  }
}

export const openImPeer = (app: FastifyInstance): Promise<ImPeer> => openWsPeer(app, '/im')
