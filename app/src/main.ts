import { createApp } from 'vue'
import { app } from './App'
import { api } from './common/api'
import { config } from './config'
import { leavesAppOnBack, resolvePage } from './pages'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { exposeDebugHandle } from './platform/debugHandle'
import Root from './Root.vue'

installPlatform(
  createBrowserPlatform({
    resolve: resolvePage,
    leavesApp: leavesAppOnBack,
    appVersion: config.versionName,
  }),
)
createApp(Root).mount('#app')
exposeDebugHandle({ app, api })
void app.launch()
