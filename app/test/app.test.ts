import { describe, expect, it, vi } from 'vitest'
import { operations } from '@qiwu/contract'
import { app, FIRST_SCREEN_SETTLE_MS, globalData } from '@/App'
import { STORE_KEYS } from '@/common/vexa-store'
import { installFakePlatform } from './fakes/platform'

describe('app object', () => {
  it('alert hides a loading indicator and shows a 1500 ms toast without icon', () => {
    const fake = installFakePlatform()
    app.doing('正在登录，请稍后...')
    expect(fake.loading).toEqual({ visible: true, titles: ['正在登录，请稍后...'] })
    app.alert('登录成功~')
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([{ text: '登录成功~', icon: 'none', duration: 1500 }])
  })

  it('launch reads the metrics, creates the shared player and opens the entry page', async () => {
    const fake = installFakePlatform()
    await app.launch()
    expect(globalData.StatusBar).toBe(20)
    expect(globalData.BottomHeight).toBe(0)
    expect(globalData.innerAudio).not.toBeNull()
    expect(fake.relaunches).toEqual(['pages/main/index'])
  })

  // The first case runs before the first screen of this run is drawn; the second after.
  it.each([
    ['a stored user signs in to IM once the first screen is drawn', true],
    ['without a stored user nobody signs in at launch', false],
  ])('%s', async (_case, stored) => {
    const fake = installFakePlatform()
    if (stored) fake.storage.set(STORE_KEYS.user, { empCode: 'DOC000001' })
    const imTokens = () => fake.requests.filter((r) => r.url.endsWith(operations.getImToken.path))
    await app.launch()
    if (stored) expect(imTokens()).toEqual([])
    app.firstScreenDrawn()
    // A painted frame, the settle, and room to spare.
    await new Promise((done) => setTimeout(done, FIRST_SCREEN_SETTLE_MS + 500))
    // The IM session's code is fetched once the first screen is drawn, then the client signs in.
    // (an earlier launch of this file may sign in beside it)
    if (stored) await vi.waitFor(() => expect(imTokens().length).toBeGreaterThan(0))
    else expect(imTokens()).toEqual([])
  })
})
