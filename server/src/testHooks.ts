import type { FastifyInstance } from 'fastify'
import { failure, FailureCode } from './envelope'
import type { LogSmsGateway } from './sms/smsGateway'

/** Endpoints for automated tests only; mounted when VEXA_TEST_HOOKS=1. */
export function registerTestHooks(app: FastifyInstance, sms: LogSmsGateway): void {
  app.get<{ Querystring: { mobile?: string } }>('/test/sms/latest', async (request, reply) => {
    const code = sms.latestCode(String(request.query.mobile ?? ''))
    if (code === undefined)
      return reply.code(404).send(failure(FailureCode.notFound, '没有发给该手机号的验证码'))
    return { code }
  })
}
