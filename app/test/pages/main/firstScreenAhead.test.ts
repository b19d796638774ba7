/*
 * Checks which requests readFirstTabAhead sends from storage alone, without mounting a page: the
 * first menu entry picks the reads, and an empty session id stops them. HTTP is a bare mock, so
 * what was sent is read back from its calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { STORE_KEYS } from '@/common/vexa-store'
import { readFirstTabAhead, storedMenu } from '@/pages/main/warmFirstScreen'
import type { Http, HttpRequest } from '@/platform/http'
import { createMemoryStorage } from '@/platform/storage'
import { ok } from '../../fakes/platform'

describe("the first tab's reads started by the page's first script", () => {
  it.each([
    [
      'a doctor',
      'workbench-doctor',
      'S1',
      ['consul/patients', 'getCertification', 'getDocDataStat'],
    ],
    ['a doctor without a session', 'workbench-doctor', '', []],
    ['a first tab without reads of its own', 'workbench-phar', 'S1', []],
  ])('%s', (_case, firstTab, sid, sent) => {
    const storage = createMemoryStorage()
    storage.set(STORE_KEYS.menu, [{ menuUrl: firstTab }, { menuUrl: 'my' }])
    storage.set(STORE_KEYS.sessionId, sid)
    storage.set(STORE_KEYS.user, { empCode: 'DOC000001' })
    const request = vi.fn(async (_req: HttpRequest) => ok({ code: 200 }))
    readFirstTabAhead(storedMenu(storage), storage, { request } as unknown as Http)
    const requests = request.mock.calls.map(([req]) => req)
    // Both sides are cut to their last path segment, so 'consul/patients' is compared as
    // 'patients'.
    expect(requests.map((r) => r.url.replace(/^.*\//, ''))).toEqual(
      sent.map((path) => path.replace(/^.*\//, '')),
    )
    for (const req of requests) expect(req.data).toMatchObject({ __sid: sid })
    // doctorId comes from the stored user's empCode. The cases that send nothing have no first
    // request to look at.
    if (sent.length) expect(requests[0]!.data).toMatchObject({ doctorId: 'DOC000001' })
  })
})
