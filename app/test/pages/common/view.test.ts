/*
 * Checks web page viewing at three levels: the page with a fake web view, the frame web view with
 * a stubbed `fetch`, and the rule that turns a text into an address or refuses it. A refused
 * address opens no view, and a failed load closes the view; the page shows the same notice for
 * both.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '@/App'
import View from '@/pages/common/view.vue'
import { createFrameWebView, webAddress } from '@/platform/webview'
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

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:text/html,<b>x</b>'], ['']])(
    'opens nothing for %j and says so, title unchanged',
    async (url) => {
      const { fake, stack } = await openView(url)
      expect(fake.webviews).toEqual([])
      expect(stack.find('.nav-bar__title').text()).toBe('隐私政策')
      expect(stack.text()).toContain('无法打开该页面')
      stack.unmount()
    },
  )

  it('closes the view and says so when the page answers an error', async () => {
    // The last argument switches the fake to failing while the page is being opened, before its
    // web view reports back.
    const { fake, stack } = await openPage(
      `pages/common/view?url=/js/a/none`,
      {
        'pages/common/view': View,
      },
      (f) => (f.webviewFails = true),
    )
    await flushPromises()
    expect(fake.webviews[0]!.closed).toBe(true)
    expect(stack.text()).toContain('无法打开该页面')
    stack.unmount()
  })
})

describe('frame web view', () => {
  const place = { top: 96, height: 500 }
  // A 404 counts as a failure although `fetch` resolves for it, and so does a rejected request to
  // the own origin. A normal answer must not call `onFailed` at all.
  it.each([
    ['an error answer', () => Promise.resolve(new Response('{"code":404}', { status: 404 })), true],
    ['no answer from our own origin', () => Promise.reject(new TypeError('offline')), true],
    ['a page that loads', () => Promise.resolve(new Response('<p>ok</p>')), false],
  ])('reports %s', async (_case, answer, fails) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const host = document.createElement('div')
    const onFailed = vi.fn()
    const view = createFrameWebView().open(host, '/static/privacy.html', place, onFailed)
    // The frame is in the host at once, before the answer of `fetch` has been handled.
    expect(host.querySelector('iframe')).not.toBeNull()
    await flushPromises()
    expect(onFailed).toHaveBeenCalledTimes(fails ? 1 : 0)
    view?.close()
    vi.unstubAllGlobals()
  })

  it('opens nothing for a blank address', () => {
    const host = document.createElement('div')
    expect(createFrameWebView().open(host, '  ', place, vi.fn())).toBeUndefined()
    expect(host.children).toHaveLength(0)
  })
})

describe('web address rule', () => {
  // A relative path is resolved against the base address and surrounding blanks are dropped. Apart
  // from that, http and https pass. The scheme is compared without regard to case, and a blob
  // address is refused even though it contains an https one. Text that can't be parsed gives
  // undefined instead of throwing.
  it.each([
    ['/static/privacy.html', 'https://app.example/static/privacy.html'],
    ['https://op.example/p?a=1&b=2', 'https://op.example/p?a=1&b=2'],
    ['http://op.example/', 'http://op.example/'],
    ['  https://op.example/x ', 'https://op.example/x'],
    ['JavaScript:alert(1)', undefined],
    ['blob:https://app.example/1', undefined],
    ['http://[bad', undefined],
    ['', undefined],
  ])('%s → %s', (url, expected) => {
    expect(webAddress(url, 'https://app.example/index.html')).toBe(expected)
  })
})
