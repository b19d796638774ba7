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
import { warmFirstScreen } from './pages/main/warmFirstScreen'

function run(firstScreenShown?: () => void): void {
  warmFirstScreen()
  createApp(Root).mount('#app')
  exposeDebugHandle({ app, api })
  void app.launch()
  firstScreenShown?.()
}

if (runsInPhoneApp()) {
  // The phone pieces are a chunk of their own: a browser never loads them.
  void import('./platform/phone').then(async ({ createPhonePlatform }) => {
    const phone = await createPhonePlatform({
      resolve: resolvePage,
      leavesApp: leavesAppOnBack,
      secureKeys: [STORE_KEYS.sessionId, STORE_KEYS.user],
    })
    installPlatform(phone.platform)
    run(phone.firstScreenShown)
  })
} else {
  installPlatform(
    createBrowserPlatform({
      resolve: resolvePage,
      leavesApp: leavesAppOnBack,
      appVersion: config.versionName,
    }),
  )
  run()
}
