/*
 * Two routes give an automated test what it cannot get over the normal API: the last code texted
 * to a phone, and the sudden end of a user's sessions. Both read the phone number from the query
 * string, treat a missing one as an empty string, and answer 404 when nothing is found.
 */
import type { FastifyInstance } from 'fastify'
import type { UserStore } from './accounts/users'
import { failure, FailureCode } from './envelope'
import type { SessionStore } from './sessions'
import type { LogSmsGateway } from './sms/smsGateway'

interface TestHookDeps {
  sms: LogSmsGateway
  sessions: SessionStore
  users: UserStore
}

/** Endpoints for automated tests only; mounted when VEXA_TEST_HOOKS=1. */
export function registerTestHooks(
  app: FastifyInstance,
  { sms, sessions, users }: TestHookDeps,
): void {
  app.get<{ Querystring: { mobile?: string } }>('/test/sms/latest', async (request, reply) => {
    const code = sms.latestCode(String(request.query.mobile ?? ''))
    // Codes are found only when the gateway was built with `keepLatest` on.
    if (code === undefined)
      return reply.code(404).send(failure(FailureCode.notFound, '没有发给该手机号的验证码'))
    return { code }
  })

  // Plays an idle timeout: every session of the phone's user is gone at once.
  app.post<{ Querystring: { mobile?: string } }>(
    '/test/sessions/expire',
    async (request, reply) => {
      const user = users.byMobile(String(request.query.mobile ?? ''))
      if (!user) return reply.code(404).send(failure(FailureCode.notFound, '没有该手机号的用户'))
      sessions.endAll(user.user_code)
      return { ended: true }
    },
  )
}
