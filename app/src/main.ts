import { createApp } from 'vue'
import { app } from './App'
import { api } from './common/api'
import { config } from './config'
import { leavesAppOnBack, resolvePage } from './pages'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { exposeDebugHandle } from './platform/debugHandle'
import Root from './Root.vue'
import { warmFirstScreen } from './pages/main/warmFirstScreen'

installPlatform(
  createBrowserPlatform({
    resolve: resolvePage,
    leavesApp: leavesAppOnBack,
    appVersion: config.versionName,
  }),
)
warmFirstScreen()
createApp(Root).mount('#app')
exposeDebugHandle({ app, api })
void app.launch()
