import type { FastifyInstance } from 'fastify'
import type { CallStore } from './callStore'

/** `GET /test/calls?conversationId=`: the calls recorded for a conversation (tests only). */
export function registerCallTestHooks(app: FastifyInstance, calls: CallStore): void {
  app.get<{ Querystring: { conversationId?: string } }>('/test/calls', async (request) =>
    calls.ofConversation(String(request.query.conversationId ?? '')),
  )
}
