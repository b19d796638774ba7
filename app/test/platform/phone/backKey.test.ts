import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from '@/platform/browser'
import { bindBackKey, type BackKeySource } from '@/platform/phone/backKey'

function fakeAppPlugin() {
  let listener: (() => void) | undefined
  const source: BackKeySource = {
    addListener: (_event, fn) => {
      listener = fn
      return Promise.resolve({ remove: async () => undefined })
    },
  }
  return { source, press: () => listener?.() }
}

const page = defineComponent({ render: () => h('div') })

describe('phone back key', () => {
  it('leaves the app on the main page and goes back one page elsewhere', async () => {
    const appPlugin = fakeAppPlugin()
    const exitApp = vi.fn()
    const { navigator } = createBrowserPlatform({
      resolve: () => Promise.resolve(page),
      leavesApp: (path) => path === 'pages/main/index',
      appVersion: '1.1.4',
      exitApp,
      bindBack: (onBack) => bindBackKey(appPlugin.source, onBack),
    })
    await navigator.relaunch('pages/main/index')
    await navigator.open('pages/consult/chat')

    appPlugin.press()
    expect(navigator.stack.map((entry) => entry.path)).toEqual(['pages/main/index'])
    expect(exitApp).not.toHaveBeenCalled()

    appPlugin.press()
    expect(exitApp).toHaveBeenCalledOnce()
    expect(navigator.stack).toHaveLength(1)
  })

  it('stays in the app on a bottom page that is not the main page', async () => {
    const appPlugin = fakeAppPlugin()
    const exitApp = vi.fn()
    const { navigator } = createBrowserPlatform({
      resolve: () => Promise.resolve(page),
      leavesApp: (path) => path === 'pages/main/index',
      appVersion: '1.1.4',
      exitApp,
      bindBack: (onBack) => bindBackKey(appPlugin.source, onBack),
    })
    await navigator.relaunch('pages/login/login')
    appPlugin.press()
    expect(exitApp).not.toHaveBeenCalled()
  })
})
