import type { FastifyInstance } from 'fastify'
import { registerTextSocket } from '../textSocketRoute'
import type { SignalHub } from './signalHub'

export const signalPath = '/rtc'

/** Mounts the call signalling's WebSocket (the websocket plugin comes with the IM route). */
export function registerSignalRoute(app: FastifyInstance, hub: SignalHub): void {
  registerTextSocket(app, signalPath, hub, 'signal')
}
