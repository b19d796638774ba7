/*
 * Checks what the phone's back key does once it is bound to the navigator. phoneNavigator builds
 * the browser platform with a fake App plugin that keeps the registered listener, and press calls
 * it as the phone would. A press goes one page back, and at the bottom it leaves the app only if
 * leavesApp accepts the path.
 */
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from '@/platform/browser'
import { bindBackKey, type BackKeySource } from '@/platform/phone/backKey'

const page = defineComponent({ render: () => h('div') })

/** The platform as the phone wires it, with a fake App plugin whose back key the test presses. */
function phoneNavigator() {
  let listener: (() => void) | undefined
  const appPlugin: BackKeySource = {
    addListener: (_event, fn) => {
      listener = fn
      // Registration answers with a promise of a handle, in the shape BackKeySource asks for.
      return Promise.resolve({ remove: async () => undefined })
    },
  }
  const exitApp = vi.fn()
  const { navigator } = createBrowserPlatform({
    resolve: () => Promise.resolve(page),
    leavesApp: (path) => path === 'pages/main/index',
    appVersion: '1.1.4',
    exitApp,
    bindBack: (onBack) => bindBackKey(appPlugin, onBack),
  })
  return { navigator, exitApp, press: () => listener?.() }
}

describe('phone back key', () => {
  it('goes back one page, and on the main page leaves the app', async () => {
    const { navigator, exitApp, press } = phoneNavigator()
    await navigator.relaunch('pages/main/index')
    await navigator.open('pages/consult/chat')

    press()
    expect(navigator.stack.map((entry) => entry.path)).toEqual(['pages/main/index'])
    expect(exitApp).not.toHaveBeenCalled()

    press()
    expect(exitApp).toHaveBeenCalledOnce()
    // Leaving is left to exitApp; the main page itself stays on the stack.
    expect(navigator.stack).toHaveLength(1)
  })

  it('stays in the app on a bottom page that is not the main page', async () => {
    const { navigator, exitApp, press } = phoneNavigator()
    await navigator.relaunch('pages/login/login')
    press()
    expect(exitApp).not.toHaveBeenCalled()
  })
})
