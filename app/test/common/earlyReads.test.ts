/*
 * Checks when the answer of a read started early is handed to the matching API call. The early
 * read has its own fake Http and later calls use the fake platform, so the figure tells the
 * source: 7 is the early answer, 1 a normal one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@qiwu/contract'
import { api } from '@/common/api'
import { EARLY_READ_FRESH_MS, startEarlyRead } from '@/common/earlyReads'
import { fullUrl, requestOf } from '@/common/vexa-request-util'
import { STORE_KEYS } from '@/common/vexa-store'
import type { Http } from '@/platform/http'
import { installFakePlatform, ok } from '../fakes/platform'

const stat = (receptNum: number) => ok({ code: 200, data: { receptNum } })

/** Starts the figures read early, as the page's first script does, for session `sid`. */
function readAhead(sid: string): Http['request'] {
  const request = vi.fn(async () => stat(7)) as unknown as Http['request']
  const url = fullUrl(operations.getDocDataStat.path)
  startEarlyRead({ request } as Http, requestOf({ url, method: 'GET' }, sid))
  return request
}

afterEach(() => vi.useRealTimers())

describe('reads started early', () => {
  it.each([
    ['the same session: taken once, the next goes out', 'S1', 0, [7, 1]],
    ['another session: not taken', 'S0', 0, [1, 1]],
    ['too old: not taken', 'S1', EARLY_READ_FRESH_MS, [1, 1]],
  ])('%s', async (_case, sid, age, figures) => {
    // Only Date is faked, so promises and timers run as usual while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    const fake = installFakePlatform()
    fake.storage.set(STORE_KEYS.sessionId, 'S1')
    fake.answer(stat(1), stat(1))
    const early = readAhead(sid)
    // An age equal to the limit already counts as too old.
    vi.setSystemTime(Date.now() + age)
    const answers = [await api.getDocDataStat(), await api.getDocDataStat()]
    expect(answers.map((a) => a.data?.receptNum)).toEqual(figures)
    expect(early).toHaveBeenCalledTimes(1)
    // A taken early answer saves one of the two requests.
    expect(fake.requests).toHaveLength(figures[0] === 7 ? 1 : 2)
  })
})
