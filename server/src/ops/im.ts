/*
 * Hands the signed-in user a signed token for the IM service, together with the app id and the
 * identifier it was signed for. The signing key comes from imTokenKey, which is exported so the
 * checking side can load the same one.
 */
import { operations, type ImTokenAnswer } from '@qiwu/contract'
import { signImToken } from '../im/token'
import { FailureCode, OpFailure, ok } from '../envelope'
import { loadOrCreateSecret } from '../secrets'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'

/** The IM signature key, from the environment or the data folder; the IM service checks with it. */
export const imTokenKey = ({ settings }: Pick<OpsDeps, 'settings'>): string =>
  loadOrCreateSecret(settings.dataDir, 'im-token', settings.keys['im-token'])

/** The IM signature of the signed-in user. */
export function imOps({ settings, clock, identities }: OpsDeps): Operation[] {
  // Loaded once when the operations are built, so all tokens from this instance share one key.
  const key = imTokenKey({ settings })
  return [
    userOp(operations.getImToken, {
      fields: { userId: { label: '用户编号', maxLength: 64 } },
      handle({ input, user }) {
        // A blank id is refused as well, since it differs from emp_code.
        if (input.userId !== user.emp_code) {
          throw new OpFailure(FailureCode.forbidden, '只能获取自己的通讯签名')
        }
        const identifier = user.emp_code
        // The lifetime follows the session's idle limit in seconds: 30 minutes gives 1800. A user
        // with no recorded generation is signed with 0.
        const answer: ImTokenAnswer = {
          imToken: signImToken(
            identifier,
            key,
            clock(),
            settings.sessionIdleMinutes * 60,
            identities.generationOf(identifier) ?? 0,
          ),
          imAppId: settings.imAppId,
          identifier,
        }
        return ok(answer)
      },
    }),
  ]
}
