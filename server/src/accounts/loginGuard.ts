import { FailureCode, OpFailure } from '../envelope'
import { limits } from '../limits'
import type { RateLimiter } from '../rateLimiter'

/** Counts failed sign-ins per phone number and per client address, and refuses once too many pile up. */
export function createLoginGuard(limiter: RateLimiter) {
  const keys = (mobile: string, address: string) =>
    [
      [`login:phone:${mobile}`, limits.loginFailuresPerPhone],
      [`login:address:${address}`, limits.loginFailuresPerAddress],
    ] as const

  return {
    /** Throws when either the phone number or the address has failed too often lately. */
    assertAllowed(mobile: string, address: string): void {
      if (keys(mobile, address).some(([key, rule]) => limiter.isBlocked(key, rule))) {
        throw new OpFailure(FailureCode.tooMany, '尝试次数过多，请15分钟后再试')
      }
    },
    recordFailure(mobile: string, address: string): void {
      for (const [key, rule] of keys(mobile, address)) limiter.record(key, rule)
    },
  }
}
