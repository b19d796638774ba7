import type { FastifyInstance, FastifyRequest } from 'fastify'
import { FailureCode, LostSession, OpFailure } from '../envelope'
import type { SessionStore } from '../sessions'
import { describeInputError, inputSchema } from './inputSchema'
import type { Operation } from './operation'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The client may put any field in the query string or the body (GET sends the query, POST a form
 * or JSON body), so the two are merged before validation; the body wins on a clash.
 */
async function mergeQueryIntoBody(request: FastifyRequest): Promise<void> {
  const body = request.body ?? {}
  if (!isRecord(body)) throw new OpFailure(FailureCode.badRequest, '请求格式不正确')
  request.body = { ...(isRecord(request.query) ? request.query : {}), ...body }
}

/** Mounts each operation at its path: input schema, session guard, handler. */
export function registerOperations(
  app: FastifyInstance,
  operations: readonly Operation[],
  sessions: SessionStore,
): void {
  for (const operation of operations) {
    // A GET carries its fields in the query string only, and Fastify validates it there.
    const isGet = operation.method === 'GET'
    const schema = inputSchema(operation.fields)
    app.route({
      method: operation.method,
      url: operation.path,
      schema: isGet ? { querystring: schema } : { body: schema },
      schemaErrorFormatter: (errors) => describeInputError(operation.fields, errors),
      ...(isGet ? {} : { preValidation: mergeQueryIntoBody }),
      handler: async (request) => {
        const input = (isGet ? request.query : request.body) as Record<string, string>
        const sid = typeof input.__sid === 'string' ? input.__sid : ''
        if (!operation.guard) return operation.handle({ input, request, sid })
        const user = sessions.resolve(sid)
        if (!user) throw new LostSession()
        const { roles } = operation.guard
        if (roles && !roles.includes(user.role)) {
          throw new OpFailure(FailureCode.forbidden, '当前账号无权使用该功能')
        }
        return operation.handle({ input, request, sid, user })
      },
    })
  }
}
