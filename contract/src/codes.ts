/** A code that travels as text or number ("34" and 34 are the same code). */
export type Code = string | number

/** A code as text without surrounding blanks; empty for absent, blank and true/false. */
const codeText = (value: unknown): string =>
  value === undefined || value === null || typeof value === 'boolean' ? '' : String(value).trim()

/**
 * Compares codes loosely: "34", " 34 " and 34 are the same; empty, blank and absent match
 * nothing.
 */
export function sameCode(a: unknown, b: unknown): boolean {
  const text = codeText(a)
  return text !== '' && text === codeText(b)
}

/** True when `value` is one of `codes`, compared as `sameCode` does. */
export const inCodes = (value: unknown, codes: readonly Code[]): boolean =>
  codes.some((code) => sameCode(value, code))
