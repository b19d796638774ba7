import {
  FailureCode,
  LOST_SESSION_RESULT,
  SUCCESS_CODE,
  SUCCESS_RESULT,
  type Code,
  type FailureEnvelope,
  type SuccessEnvelope,
} from '@qiwu/contract'

export type { FailureEnvelope, SuccessEnvelope } from '@qiwu/contract'
export { FailureCode } from '@qiwu/contract'

export type Envelope<T = unknown> = SuccessEnvelope<T> | FailureEnvelope

/** Builds a success envelope; `extra` adds top-level fields beside `data` (the login answer has some). */
export function ok<T>(
  data?: T,
  message = '操作成功',
  extra: Record<string, unknown> = {},
): SuccessEnvelope<T> {
  return {
    ...extra,
    code: SUCCESS_CODE,
    result: SUCCESS_RESULT,
    message,
    ...(data === undefined ? {} : { data }),
  }
}

export function failure(code: Code, message: string): FailureEnvelope {
  return { code, result: 'false', message }
}

/** What the client's session-lost rule looks for; always sent with HTTP status 200. */
export const lostSessionEnvelope: FailureEnvelope = {
  code: FailureCode.lostSession,
  result: LOST_SESSION_RESULT,
  message: '登录已失效，请重新登录',
}

/** Thrown by operations to refuse a request; the error handler turns it into a failure envelope. */
export class OpFailure extends Error {
  constructor(
    readonly envelopeCode: Code,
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
