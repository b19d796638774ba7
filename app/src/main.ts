import { createApp } from 'vue'
import { app } from './App'
import { api } from './common/api'
import { STORE_KEYS } from './common/vexa-store'
import { config } from './config'
import { leavesAppOnBack, resolvePage } from './pages'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { exposeDebugHandle } from './platform/debugHandle'
import { runsInPhoneApp } from './platform/runtime'
import Root from './Root.vue'

function run(firstScreenShown?: () => void): void {
  createApp(Root).mount('#app')
  exposeDebugHandle({ app, api })
  void app.launch()
  firstScreenShown?.()
}

const pages = { resolve: resolvePage, leavesApp: leavesAppOnBack }
const browserPlatform = () => createBrowserPlatform({ ...pages, appVersion: config.versionName })

if (runsInPhoneApp()) {
  // The phone pieces are a chunk of their own: a browser never loads them.
  void import('./platform/phone').then(async ({ createPhonePlatform, hideSplash }) => {
    try {
      const phone = await createPhonePlatform({
        ...pages,
        secureKeys: [STORE_KEYS.sessionId, STORE_KEYS.user],
      })
      installPlatform(phone.platform)
      run(phone.firstScreenShown)
    } catch (error) {
      // A plugin that did not answer at start-up must not leave the splash screen up for good:
      // the app runs on the web view's own pieces instead.
      console.error('[platform] phone start-up failed', error)
      installPlatform(browserPlatform())
      run(hideSplash)
    }
  })
} else {
  installPlatform(browserPlatform())
  run()
}
