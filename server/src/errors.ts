/*
 * Installs the app-wide error and not-found handlers, which answer session loss and refused
 * operations with HTTP 200 and other failures with their HTTP status.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { failure, FailureCode, LostSession, lostSessionEnvelope, OpFailure } from './envelope'

const clientErrorMessages: Record<number, string> = {
  400: '请求格式不正确',
  404: '请求的地址不存在',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

/** Every failure leaves as an envelope; nothing a client sends reaches the client as a stack trace. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof LostSession) return reply.code(200).send(lostSessionEnvelope)
    if (error instanceof OpFailure) return reply.code(200).send(error.toEnvelope())
    // Errors without a status count as 500. A 4xx keeps its status, so 413 answers 413 with its
    // own text and an unlisted 429 gets the generic one; anything else is logged in full and
    // answered as 500.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused')
      return reply.code(status).send(failure(status, clientErrorMessages[status] ?? '请求无法处理'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(failure(FailureCode.serverError, '服务异常，请稍后再试'))
  })

  app.setNotFoundHandler((request, reply) => {
    const isOperation = request.url.startsWith('/js/')
    reply
      .code(404)
      .send(failure(FailureCode.notFound, isOperation ? '该功能暂未开放' : '请求的地址不存在'))
  })
}
