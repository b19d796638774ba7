import { sameCode, type Code } from './codes'

/** The JSON body of every server answer, as a client reads it. */
export interface Envelope<T = unknown> {
  code?: Code
  result?: string | boolean
  message?: string
  msg?: string
  mes?: string
  data?: T
  [field: string]: unknown
}

/** The JSON body of every successful answer of an operation. */
export interface SuccessEnvelope<T = unknown> {
  code: typeof SUCCESS_CODE
  result: typeof SUCCESS_RESULT
  message: string
  data?: T
  [extra: string]: unknown
}

/** The JSON body of a refused or failed request. */
export interface FailureEnvelope {
  code: Code
  result: 'false' | typeof LOST_SESSION_RESULT
  message: string
}

/** The code and result of a successful answer. */
export const SUCCESS_CODE = 200
export const SUCCESS_RESULT = 'true'

/** The `result` of an answer whose session is gone; the code "NO_AUTH" means the same. */
export const LOST_SESSION_RESULT = 'login'
export const NO_AUTH_CODE = 'NO_AUTH'

/** An answer that reports success: code 200 (as text or number) or result "true". */
export const isSuccessEnvelope = (body: Envelope): boolean =>
  sameCode(body.code, SUCCESS_CODE) || body.result === SUCCESS_RESULT

/** An answer that says the request's session is gone. */
export const isLostSessionEnvelope = (body: Envelope): boolean =>
  body.result === LOST_SESSION_RESULT || body.code === NO_AUTH_CODE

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

/** A paged list answer's payload: one page of rows and the number of rows in all. */
export interface Paged<T> {
  list: T[]
  count: number
}
