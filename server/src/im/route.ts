import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { MAX_TEXT_LENGTH } from '@qiwu/contract'
import { registerTextSocket } from '../textSocketRoute'
import type { ImHub } from './hub'

export const imPath = '/im'

/**
 * Mounts the IM service's WebSocket; a failing frame ends its connection and the client gets
 * whatever was not acknowledged when it reconnects.
 */
export async function registerImRoute(app: FastifyInstance, hub: ImHub): Promise<void> {
  // A frame carries at most a text and an extension of the longest allowed length, in UTF-8.
  await app.register(websocket, { options: { maxPayload: 8 * MAX_TEXT_LENGTH + 1024 } })
  registerTextSocket(app, imPath, hub, 'im')
}
