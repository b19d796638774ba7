/*
 * Runs the resend countdown on a faked clock and reads its text and ready flag after each step,
 * through a full run and a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCodeCountdown } from '@/composables/useCodeCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code button countdown', () => {
  it('counts from 59s后重发 to 0s后重发 one second apart, then reads 重新获取', () => {
    const countdown = useCodeCountdown()
    expect([countdown.text.value, countdown.ready.value]).toEqual(['获取验证码', true])
    countdown.start()
    // The text right after start counts too: 60 texts from 59 down to 0, then 重新获取 after the 60th
    // tick, which makes the 61 distinct values below.
    const seen = [countdown.text.value]
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.text.value)
    }
    expect(seen.slice(0, 3)).toEqual(['59s后重发', '58s后重发', '57s后重发'])
    expect(seen.slice(-3)).toEqual(['1s后重发', '0s后重发', '重新获取'])
    expect(new Set(seen).size).toBe(61)
    expect(countdown.ready.value).toBe(true)
  })

  it('is not ready while it runs, and starts over from 59 after 重新获取', () => {
    const countdown = useCodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(30_000)
    expect(countdown.ready.value).toBe(false)
    // Together with the first half this makes 60 seconds, exactly the end of the run, so start()
    // is legal again.
    vi.advanceTimersByTime(30_000)
    countdown.start()
    expect(countdown.text.value).toBe('59s后重发')
    vi.advanceTimersByTime(120_000)
    expect(countdown.text.value).toBe('重新获取')
    // The finished countdown must have cleared its interval, or it would keep ticking.
    expect(vi.getTimerCount()).toBe(0)
  })
})
