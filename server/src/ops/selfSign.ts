/*
 * Records a signer's consent to automatic signing, stamped with the current time, once the
 * employee number matches the session's user and a CA account is found for that user.
 */
import { operations } from '@qiwu/contract'
import { createCaStore } from '../ca/caStore'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'

/** The hospital's record that the signed-in signer agrees to automatic signing. */
export function selfSignOps({ db, clock }: OpsDeps): Operation[] {
  const store = createCaStore(db)
  return [
    userOp(operations.selfSign, {
      fields: { empCode: { label: '员工编号', required: true, maxLength: 64 } },
      handle({ input, user }) {
        // The number sent only confirms who is meant; the consent below is stored under the
        // session's user code.
        if (input.empCode !== user.emp_code) {
          throw new OpFailure(FailureCode.forbidden, '只能为自己的账号授权自动签名')
        }
        if (!store.openIdOf(user.user_code)) {
          throw new OpFailure(FailureCode.forbidden, '该账号未开通CA账户')
        }
        store.consent(user.user_code, clock())
        return ok(undefined, '授权成功')
      },
    }),
  ]
}
