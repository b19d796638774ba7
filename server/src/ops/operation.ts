import type { AnswerOf, Route } from '@qiwu/contract'
import type { FastifyRequest } from 'fastify'
import type { Role } from '../accounts/roles'
import type { UserRow } from '../accounts/users'
import type { Envelope, SuccessEnvelope } from '../envelope'

/** One accepted request field. Every field travels as text (form fields, query strings); JSON numbers are coerced. */
export interface Field {
  /** What the user calls it, used in refusal messages ("请输入手机号"). */
  label: string
  required?: boolean
  pattern?: string
  enum?: readonly string[]
  /** Defaults to 200; longer values are refused. */
  maxLength?: number
}

export type Fields = Record<string, Field>

/** The validated request of an operation; optional fields that were not sent are "". */
export type Input<F extends Fields> = { [K in keyof F]: string }

export interface BaseContext<F extends Fields> {
  input: Input<F>
  request: FastifyRequest
  /** The session id the request named, or "". */
  sid: string
}

export interface UserContext<F extends Fields> extends BaseContext<F> {
  /** The signed-in user, read fresh from the database for this request. */
  user: UserRow
}

type Answer = Envelope | Promise<Envelope>

/** What a handler of `route` gives back: a success envelope of the route's answer type. */
type AnswerFor<R extends Route> =
  SuccessEnvelope<AnswerOf<R>> | Promise<SuccessEnvelope<AnswerOf<R>>>

/** The accepted fields: only fields the route's callers may send. */
export type FieldsFor<R extends Route> = Fields & {
  [K in keyof NonNullable<R['types']>['params']]?: Field
}

/** An operation as the router sees it. */
export interface Operation {
  method: 'GET' | 'POST'
  path: string
  fields: Fields
  /** Present when the operation needs a signed-in user, optionally of certain roles. */
  guard?: { roles?: readonly Role[] }
  handle(context: BaseContext<Fields> & { user?: UserRow }): Answer
}

export interface Definition<R extends Route, F, C> {
  fields: F & Record<Exclude<keyof F, keyof NonNullable<R['types']>['params']>, never>
  handle(context: C): AnswerFor<R>
}

/** An operation open to anyone, at the method and path of its contract route. */
export function publicOp<R extends Route, F extends FieldsFor<R>>(
  route: R,
  definition: Definition<R, F, BaseContext<F>>,
): Operation {
  return {
    method: route.method,
    path: route.path,
    fields: definition.fields,
    handle: (context) => definition.handle(context as BaseContext<F>),
  }
}

/** An operation that answers the lost-session envelope unless a live session names its user. */
export function userOp<R extends Route, F extends FieldsFor<R>>(
  route: R,
  definition: Definition<R, F, UserContext<F>> & { roles?: readonly Role[] },
): Operation {
  return {
    method: route.method,
    path: route.path,
    fields: definition.fields,
    guard: { roles: definition.roles },
    // The router only calls this once the guard has found the user.
    handle: (context) => definition.handle(context as UserContext<F>),
  }
}
