import type { FastifyInstance } from 'fastify'
import type { SignalHub } from './signalHub'

export const signalPath = '/rtc'

/**
 * Mounts the call signalling's WebSocket (the websocket plugin is registered with the IM
 * service's route); every frame goes to the hub as text.
 */
export function registerSignalRoute(app: FastifyInstance, hub: SignalHub): void {
  app.addHook('onClose', async () => hub.stop())
  app.get(signalPath, { websocket: true }, (socket) => {
    const connection = hub.open({
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    })
    socket.on('message', (data, isBinary) => {
      try {
        connection.receive(isBinary ? '' : data.toString())
      } catch (error) {
        app.log.error({ err: error }, 'signal frame failed')
        connection.closed()
        socket.close(1011, 'server error')
      }
    })
    socket.on('close', () => connection.closed())
  })
}
