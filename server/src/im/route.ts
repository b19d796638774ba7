import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { MAX_TEXT_LENGTH } from '@qiwu/contract'
import type { ImHub } from './hub'

export const imPath = '/im'

/** Mounts the IM service's WebSocket; every frame goes to the hub as text. */
export async function registerImRoute(app: FastifyInstance, hub: ImHub): Promise<void> {
  // A frame carries at most a text and an extension of the longest allowed length, in UTF-8.
  await app.register(websocket, { options: { maxPayload: 8 * MAX_TEXT_LENGTH + 1024 } })
  app.addHook('onClose', async () => hub.stop())
  app.get(imPath, { websocket: true }, (socket) => {
    const connection = hub.open({
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    })
    socket.on('message', (data, isBinary) => {
      try {
        connection.receive(isBinary ? '' : data.toString())
      } catch (error) {
        // A store failure (disk full, database busy) ends this connection, never the server;
        // the client reconnects and gets whatever was not acknowledged.
        app.log.error({ err: error }, 'im frame failed')
        connection.closed()
        socket.close(1011, 'server error')
      }
    })
    socket.on('close', () => connection.closed())
  })
}
