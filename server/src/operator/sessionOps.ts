import { ok } from '../envelope'
import { publicOp, type Operation } from '../ops/operation'
import type { OperatorDeps } from './operatorDeps'

/** Signing in to and out of the console. */
export function operatorSessionOps({ access }: OperatorDeps): Operation[] {
  return [
    publicOp({
      method: 'POST',
      path: '/operator/api/login',
      fields: {
        account: { label: '账号', required: true, maxLength: 32 },
        password: { label: '密码', required: true, maxLength: 200 },
      },
      handle: ({ input, request }) =>
        ok(
          { sessionid: access.signIn(input.account.trim(), input.password, request.ip) },
          '登录成功',
        ),
    }),
    publicOp({
      method: 'POST',
      path: '/operator/api/logout',
      fields: {},
      handle({ sid }) {
        access.signOut(sid)
        return ok(undefined, '已退出')
      },
    }),
    access.op({
      path: '/operator/api/whoami',
      fields: {},
      handle: () => ok({ account: 'operator' }),
    }),
  ]
}
