import type { SmsPurpose } from '../accounts/smsCodes'
import { FailureCode, OpFailure } from '../envelope'
import { limits } from '../limits'
import type { OpsDeps } from './deps'

/** Sends an SMS code unless the phone has had too many lately; every code sent counts. */
export function smsSender({ limiter, smsCodes }: Pick<OpsDeps, 'limiter' | 'smsCodes'>) {
  return async (mobile: string, purpose: SmsPurpose): Promise<void> => {
    const phoneKey = `sms:phone:${mobile}`
    if (limiter.isBlocked(phoneKey, limits.smsPerPhone)) {
      throw new OpFailure(FailureCode.tooMany, '该手机号获取验证码次数过多，请稍后再试')
    }
    await smsCodes.issue(mobile, purpose)
    limiter.record(phoneKey, limits.smsPerPhone)
  }
}
