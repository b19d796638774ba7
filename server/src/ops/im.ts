import { FailureCode, OpFailure, ok } from '../envelope'
import { issueImToken } from '../im/token'
import { loadOrCreateSecret } from '../secrets'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'

/** The IM token key, from the environment or the data folder; shared by the IM service. */
export const imTokenKey = ({ settings }: Pick<OpsDeps, 'settings'>): string =>
  loadOrCreateSecret(settings.dataDir, 'im-token', settings.keys['im-token'])

/** The signed-in user's signature for the IM service. */
export function imOps(deps: OpsDeps): Operation[] {
  const key = imTokenKey(deps)
  return [
    userOp({
      method: 'POST',
      path: '/js/api/zuvo/im/token',
      fields: { userId: { label: '用户编号', maxLength: 64 } },
      handle({ input, user }) {
        if (input.userId !== '' && input.userId !== user.emp_code) {
          throw new OpFailure(FailureCode.forbidden, '只能获取自己的通讯签名')
        }
        return ok({
          imToken: issueImToken(user.emp_code, key, deps.clock()),
          imAppId: deps.settings.imAppId,
          identifier: user.emp_code,
        })
      },
    }),
  ]
}
