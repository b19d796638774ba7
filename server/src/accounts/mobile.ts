import { FailureCode, OpFailure } from '../envelope'

/** Mainland mobile numbers: eleven digits starting with 1. */
export const mobilePattern = '^1\\d{10}$'

const mobileRegExp = new RegExp(mobilePattern)

/** For fields that may hold a phone number among other things (the login's `username`). */
export function assertMobile(value: string): void {
  if (value === '') throw new OpFailure(FailureCode.badRequest, '请输入手机号')
  if (!mobileRegExp.test(value)) throw new OpFailure(FailureCode.badRequest, '请输入正确的手机号')
}
