import type { Database } from 'better-sqlite3'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock'
import { FailureCode, LostSession, OpFailure } from '../envelope'
import { limits } from '../limits'
import type { Route } from '@qiwu/contract'
import {
  publicOp,
  type BaseContext,
  type Definition,
  type FieldsFor,
  type Operation,
} from '../ops/operation'
import type { RateLimiter } from '../rateLimiter'
import { loadOrCreateSecret } from '../secrets'
import { createSessionTable } from '../sessions'
import type { Settings } from '../settings'

/** The console's one account name. */
export const operatorAccount = 'operator'

// Letters and digits that cannot be taken for one another when typed from the start-up output.
const readable = 'abcdefghjkmnpqrstuvwxyz23456789'

/** Four groups of four readable characters ("k7mp-x2qa-9hfe-r3tw"), about 79 bits. */
const drawPassword = (): string =>
  Array.from({ length: 4 }, () =>
    Array.from({ length: 4 }, () => readable[randomInt(readable.length)]).join(''),
  ).join('-')

/**
 * The operator's password: VEXA_OPERATOR_PASSWORD, or one drawn at random into
 * <data>/keys/operator-password.key on first start.
 */
export const operatorPassword = (settings: Settings): string =>
  loadOrCreateSecret(settings.dataDir, 'operator-password', settings.operatorPassword, drawPassword)

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Signing in to the operator console and the guard of its operations. */
export function createOperatorAccess(deps: {
  db: Database
  clock: Clock
  settings: Settings
  limiter: RateLimiter
}) {
  const { db, clock, settings, limiter } = deps
  const sessions = createSessionTable(db, clock, settings.sessionIdleMinutes, 'operator_sessions')
  const expected = digest(operatorPassword(settings))

  return {
    /** A session id for the right account and password; refusals are counted per address. */
    signIn(account: string, password: string, address: string): string {
      const key = `operator-login:${address}`
      if (limiter.isBlocked(key, limits.loginFailuresPerAddress)) {
        throw new OpFailure(FailureCode.tooMany, '登录失败次数过多，请稍后再试')
      }
      const matches = timingSafeEqual(digest(password), expected) && account === operatorAccount
      if (!matches) {
        limiter.record(key, limits.loginFailuresPerAddress)
        throw new OpFailure(FailureCode.badRequest, '账号或密码错误')
      }
      return sessions.start(operatorAccount)
    },
    signOut: (sid: string) => sessions.end(sid),
    /** An operation only a signed-in operator may use. */
    op<R extends Route, F extends FieldsFor<R>>(
      route: R,
      definition: Definition<R, F, BaseContext<F>>,
    ): Operation {
      return publicOp(route, {
        fields: definition.fields,
        handle(context) {
          if (sessions.ownerOf(context.sid) === undefined) throw new LostSession()
          return definition.handle(context)
        },
      })
    },
  }
}

export type OperatorAccess = ReturnType<typeof createOperatorAccess>
