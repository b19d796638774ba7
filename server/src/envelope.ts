/** The JSON body of every successful answer of an operation. */
export interface SuccessEnvelope<T = unknown> {
  code: 200
  result: 'true'
  message: string
  data?: T
  [extra: string]: unknown
}

/** The JSON body of a refused or failed request. */
export interface FailureEnvelope {
  code: number | string
  result: 'false' | 'login'
  message: string
}

export type Envelope<T = unknown> = SuccessEnvelope<T> | FailureEnvelope

/** Failure codes used across operations; the message always tells the user what happened. */
export const FailureCode = {
  badRequest: 400,
  lostSession: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  serverError: 500,
  mobileNotRegistered: 50011,
} as const

/** Builds a success envelope; `extra` adds top-level fields beside `data` (the login answer has some). */
export function ok<T>(
  data?: T,
  message = '操作成功',
  extra: Record<string, unknown> = {},
): SuccessEnvelope<T> {
  return { ...extra, code: 200, result: 'true', message, ...(data === undefined ? {} : { data }) }
}

export function failure(code: number | string, message: string): FailureEnvelope {
  return { code, result: 'false', message }
}

/** What the client's session-lost rule looks for; always sent with HTTP status 200. */
export const lostSessionEnvelope: FailureEnvelope = {
  code: FailureCode.lostSession,
  result: 'login',
  message: '登录已失效，请重新登录',
}

/** Thrown by operations to refuse a request; the error handler turns it into a failure envelope. */
export class OpFailure extends Error {
  constructor(
    readonly envelopeCode: number | string,
    message: string,
  ) {
    super(message)
  }

  toEnvelope(): FailureEnvelope {
    return failure(this.envelopeCode, this.message)
  }
}

/** Thrown by the session guard when the request names no live session. */
export class LostSession extends Error {
  constructor() {
    super('session missing, unknown or expired')
  }
}
