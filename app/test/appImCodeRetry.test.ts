import { describe, expect, it, vi } from 'vitest'
import { app, FIRST_SCREEN_SETTLE_MS, imCodeRetryPause } from '@/App'
import { fakeImClient } from './fakes/imClient'
import { installFakePlatform } from './fakes/platform'

// The session's code "fails to come" once: its first creation throws, as a failed fetch does.
vi.mock('@/im/session', async (original) => {
  const real = await original<typeof import('@/im/session')>()
  let calls = 0
  return {
    ...real,
    createImSession: (...args: Parameters<typeof real.createImSession>) => {
      if (calls++ === 0) throw new Error('network lost')
      return real.createImSession(...args)
    },
  }
})

describe('the IM session code at launch', () => {
  it('is asked for again after a failed fetch, and the client is created then', async () => {
    installFakePlatform()
    const im = fakeImClient()
    const started = app.startIm(im.create, Promise.resolve(false))
    app.firstScreenDrawn()
    await vi.waitFor(() => expect(im.appIds).toEqual([app.config.imAppId]), {
      timeout: FIRST_SCREEN_SETTLE_MS + imCodeRetryPause(0) + 1000,
    })
    await started
  })
})
