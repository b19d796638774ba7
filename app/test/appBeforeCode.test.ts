import { describe, expect, it } from 'vitest'
import { app, globalData } from '@/App'
import { fakeImClient } from './fakes/imClient'
import { installFakePlatform } from './fakes/platform'

const im = fakeImClient()
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms))

// The cases run in order, in a run whose IM session code has not come yet and whose first screen
// is not drawn.
describe('app object while the IM session code is on its way', () => {
  let starting: Promise<void>

  it('waits for the first screen before fetching the code that creates the client', async () => {
    installFakePlatform()
    starting = app.startIm(im.create, Promise.resolve(false))
    // Long enough for the code to come, had it been asked for.
    await settle(500)
    expect(im.appIds).toEqual([])
  })

  it('a logout clears the signing flags at once, and the client, created first, is logged out', async () => {
    globalData.isCertStart = true
    globalData.caOpenid = 'OPEN-1'
    app.logout()
    expect([globalData.isCertStart, globalData.caOpenid]).toEqual([false, ''])
    await starting
    await settle(0)
    expect(im.appIds).toEqual([app.config.imAppId])
    expect(im.logouts).toBe(1)
  })
})
