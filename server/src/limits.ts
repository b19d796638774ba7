import type { LimitRule } from './rateLimiter'

const minute = 60_000

/** Allowances of the endpoints that an attacker would hammer. */
export const limits = {
  /** Failed sign-ins to the operator console per client address. */
  loginFailuresPerAddress: { limit: 20, windowMs: 15 * minute },
  /** SMS code requests per client address. */
  smsPerAddress: { limit: 20, windowMs: 60 * minute },
  /** SMS codes sent to one phone number. */
  smsPerPhone: { limit: 10, windowMs: 60 * minute },
  /** Uploads per client address; the upload needs no session. */
  uploadsPerAddress: { limit: 60, windowMs: minute },
  /** Codes of the sandbox signing page per client address; the page needs no session. */
  caQrCodesPerAddress: { limit: 30, windowMs: minute },
} satisfies Record<string, LimitRule>

/** Shortest time between two SMS codes to one phone number. */
export const smsCooldownMs = minute
/** How long an SMS code stays valid. */
export const smsCodeLifetimeMs = 5 * minute
/** Wrong entries after which an SMS code is dead. */
export const smsCodeMaxFailures = 5
