const DOTTED = /^\d+(\.\d+)*$/

/** The numeric parts of a dotted version ("1.1.10" gives 1, 1, 10); undefined when malformed. */
function partsOf(version: unknown): number[] | undefined {
  if (typeof version !== 'string' || !DOTTED.test(version.trim())) return undefined
  return version.trim().split('.').map(Number)
}

/**
 * Whether `offered` is a later version than `installed`, part by part as numbers ("1.1.10" is
 * later than "1.1.4"; "1.2" equals "1.2.0"). A malformed version on either side is never later.
 */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  const next = partsOf(offered)
  const now = partsOf(installed)
  if (!next || !now) return false
  for (let i = 0; i < Math.max(next.length, now.length); i++) {
    const a = next[i] ?? 0
    const b = now[i] ?? 0
    if (a !== b) return a > b
  }
  return false
}
