import { formatTimeDate } from '@/common/utils'

/** Longest quiet stretch, in seconds, inside which messages share one time line. */
const STRETCH_SECONDS = 180

/** A number, or a text of digits; anything else (a date-and-time text) is no number. */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value)
  return undefined
}

/** Below `bound` a time counts seconds since the epoch, from it on milliseconds. */
function epochMillis(value: unknown, bound: number): number {
  const n = numeric(value)
  if (n === undefined) return NaN
  return n < bound ? n * 1000 : n
}

/**
 * Whether a message sent at `cur` opens a new stretch of the conversation after one sent at
 * `prev`. The previous time's seconds bound is 10^11, not 10^10, as the apps of the other side
 * have always compared it; both bounds agree for every real time since 1973.
 */
export function startsNewStretch(cur: unknown, prev: unknown): boolean {
  if (prev === undefined || prev === null || prev === '' || numeric(prev) === 0) return true
  const seconds = (epochMillis(cur, 1e10) - epochMillis(prev, 1e11)) / 1000
  // A date-and-time text gives NaN here, and NaN is never more than the stretch.
  return seconds > STRETCH_SECONDS
}

/**
 * The text of a time line: a display text as the server gave it; a time in seconds or
 * milliseconds as the local date and time, since a count of milliseconds says nothing to a reader.
 */
export function timeLineText(sendTime: unknown): string {
  const millis = epochMillis(sendTime, 1e10)
  return Number.isNaN(millis) ? String(sendTime ?? '') : formatTimeDate(millis, true)
}
