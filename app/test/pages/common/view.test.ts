import { describe, expect, it } from 'vitest'
import { globalData } from '@/App'
import View from '@/pages/common/view.vue'
import { webAddress } from '@/platform/webview'
import { openPage } from '../../fakes/pages'

const openView = (url: string) =>
  openPage(`pages/common/view?url=${encodeURIComponent(url)}`, { 'pages/common/view': View })

describe('web page viewer', () => {
  it('opens the address under the title bar, to the bottom of the window, and closes with the page', async () => {
    globalData.StatusBar = 20
    const { fake, stack } = await openView('/static/privacy.html')
    expect(stack.find('.nav-bar__title').text()).toBe('隐私政策')
    expect(fake.webviews).toEqual([
      { url: 'http://app.test/static/privacy.html', top: 96, height: 844 - 96, closed: false },
    ])
    await fake.navigator.relaunch('pages/main/index')
    expect(fake.webviews[0]!.closed).toBe(true)
    stack.unmount()
  })

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:text/html,<b>x</b>']])(
    'opens nothing for %s and says why, title unchanged',
    async (url) => {
      const { fake, stack } = await openView(url)
      expect(fake.webviews).toEqual([])
      expect(stack.find('.nav-bar__title').text()).toBe('隐私政策')
      expect(stack.text()).toContain('只能打开 http 或 https 网页')
      stack.unmount()
    },
  )
})

describe('web address rule', () => {
  it.each([
    ['/static/privacy.html', 'https://app.example/static/privacy.html'],
    ['https://op.example/p?a=1&b=2', 'https://op.example/p?a=1&b=2'],
    ['http://op.example/', 'http://op.example/'],
    ['  https://op.example/x ', 'https://op.example/x'],
    ['JavaScript:alert(1)', undefined],
    ['blob:https://app.example/1', undefined],
    ['http://[bad', undefined],
  ])('%s → %s', (url, expected) => {
    expect(webAddress(url, 'https://app.example/index.html')).toBe(expected)
  })
})
