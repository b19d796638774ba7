import { createFetchHttp } from './platform/http'
import { runsInPhoneApp } from './platform/runtime'
import { createBrowserStorage } from './platform/storage'
import { readFirstTabAhead, storedMenu, warmFirstScreen } from './pages/main/warmFirstScreen'

// The page's first script is kept small so that it runs as soon as it arrives: it starts fetching
// the first screen's code and the first tab's data while the app's own code (listed in index.html)
// is still on its way, then starts the app. A phone app has its files on the device and skips this.
if (!runsInPhoneApp()) {
  try {
    const storage = createBrowserStorage()
    const menu = storedMenu(storage)
    warmFirstScreen(menu)
    readFirstTabAhead(menu, storage, createFetchHttp())
  } catch {
    // Storage refused (a private mode): the app fetches what it needs when it needs it.
  }
}
void import('./main')
