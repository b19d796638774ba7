import type { FastifyRequest, FastifyServerOptions } from 'fastify'
import type { LogLevel } from './settings'

/** GET requests carry the session id in the query; it must not end up in the log. */
function withoutSessionId(url: string): string {
  return url.replace(/([?&]__sid=)[^&#]*/g, '$1[hidden]')
}

/** Logger settings of the server: requests are logged without their session id. */
export function loggerOptions(enabled: boolean, level: LogLevel): FastifyServerOptions['logger'] {
  if (!enabled || level === 'silent') return false
  return {
    level,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: withoutSessionId(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}
