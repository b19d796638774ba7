/** A code that travels as text or number ("34" and 34 are the same code). */
export type Code = string | number

/** Compares codes loosely: "34" and 34 are the same; empty and absent match nothing. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '')
    return false
  if (typeof a === 'boolean' || typeof b === 'boolean') return false
  return String(a).trim() === String(b).trim()
}

/** True when `value` is one of `codes`, compared as `sameCode` does. */
export const inCodes = (value: unknown, codes: readonly Code[]): boolean =>
  codes.some((code) => sameCode(value, code))
