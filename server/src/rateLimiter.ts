import type { Clock } from './clock'

/** How many hits a key may have within one window. */
export interface LimitRule {
  limit: number
  windowMs: number
}

interface Window {
  count: number
  resetAt: number
}

const sweepAbove = 10_000

/** Fixed-window counters kept in memory; enough for one sandbox process. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(private readonly clock: Clock) {}

  /** True when the key has used up its allowance in the current window. */
  isBlocked(key: string, rule: LimitRule): boolean {
    const window = this.current(key)
    return window !== undefined && window.count >= rule.limit
  }

  /** Counts one hit; returns false (and does not count) when the allowance is already used up. */
  take(key: string, rule: LimitRule): boolean {
    if (this.isBlocked(key, rule)) return false
    this.record(key, rule)
    return true
  }

  /** Counts one hit whatever the allowance, e.g. one failed login. */
  record(key: string, rule: LimitRule): void {
    const window = this.current(key)
    if (window) window.count += 1
    else {
      if (this.windows.size >= sweepAbove) this.sweep()
      this.windows.set(key, { count: 1, resetAt: this.clock() + rule.windowMs })
    }
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key)
    if (window && window.resetAt <= this.clock()) {
      this.windows.delete(key)
      return undefined
    }
    return window
  }

  private sweep(): void {
    const now = this.clock()
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key)
  }
}
