import type { FastifyRequest, FastifyServerOptions } from 'fastify'

/** GET requests carry the session id in the query; it must not end up in the log. */
function withoutSessionId(url: string): string {
  return url.replace(/([?&]__sid=)[^&#]*/g, '$1[hidden]')
}

/** Logger settings of the server: requests are logged without their session id. */
export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    level: 'info',
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: withoutSessionId(request.url),
        remoteAddress: request.ip,
      }),
    },
  }
}
