import type { FastifyInstance } from 'fastify'
import type { Connection, Peer } from './im/hub'

/** A service over text frames: one connection per socket, stopped when the server closes. */
export interface TextSocketService {
  open(peer: Peer): Connection
  stop(): void
}

/**
 * Mounts `service` at the WebSocket `path` (the websocket plugin must be registered); every frame
 * goes to it as text. A failing frame (disk full, database busy) ends its connection, never the
 * server; the client reconnects.
 */
export function registerTextSocket(
  app: FastifyInstance,
  path: string,
  service: TextSocketService,
  name: string,
): void {
  app.addHook('onClose', async () => service.stop())
  app.get(path, { websocket: true }, (socket) => {
    const connection = service.open({
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    })
    socket.on('message', (data, isBinary) => {
      try {
        connection.receive(isBinary ? '' : data.toString())
      } catch (error) {
        app.log.error({ err: error }, `${name} frame failed`)
        connection.closed()
        socket.close(1011, 'server error')
      }
    })
    socket.on('close', () => connection.closed())
  })
}
