/*
 * Opens and closes a console session and names the account behind it. Login and logout are public
 * operations, as neither can rely on a live session, while whoami goes through the console's
 * access wrapper.
 */
import { operatorRoutes } from '@qiwu/contract'
import { ok } from '../envelope'
import { publicOp, type Operation } from '../ops/operation'
import { operatorAccount } from './operatorAccess'
import type { OperatorDeps } from './operatorDeps'

/** Signing in to and out of the console. */
export function operatorSessionOps({ access }: OperatorDeps): Operation[] {
  return [
    publicOp(operatorRoutes.login, {
      fields: {
        account: { label: '账号', required: true, maxLength: 32 },
        password: { label: '密码', required: true, maxLength: 200 },
      },
      // The account is trimmed, but the password is passed on as typed, because spaces may belong
      // to it.
      handle: ({ input, request }) =>
        ok(
          { sessionid: access.signIn(input.account.trim(), input.password, request.ip) },
          '登录成功',
        ),
    }),
    publicOp(operatorRoutes.logout, {
      fields: {},
      handle({ sid }) {
        access.signOut(sid)
        return ok(undefined, '已退出')
      },
    }),
    access.op(operatorRoutes.whoami, {
      fields: {},
      // The name is a constant of the access module, not something read from the session.
      handle: () => ok({ account: operatorAccount }),
    }),
  ]
}
