import { describe, expect, it } from 'vitest'
import { app, globalData } from '@/App'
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
})
