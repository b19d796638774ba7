import { createApp } from 'vue'
import { app } from './App'
import { config } from './config'
import { leavesAppOnBack, resolvePage } from './pages'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import Root from './Root.vue'

installPlatform(
  createBrowserPlatform({
    resolve: resolvePage,
    leavesApp: leavesAppOnBack,
    appVersion: config.versionName,
  }),
)
createApp(Root).mount('#app')
void app.launch()
