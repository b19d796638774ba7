import { runsInPhoneApp } from './platform/runtime'
import { createBrowserStorage } from './platform/storage'
import { warmFirstScreen } from './pages/main/warmFirstScreen'

// The page's first script is kept to a few hundred bytes so that it runs as soon as it arrives: it
// starts fetching the first screen's code while the app's own code (listed in index.html) is still
// on its way, then starts the app. A phone app has its files on the device and skips the warm-up.
if (!runsInPhoneApp()) {
  try {
    warmFirstScreen(createBrowserStorage())
  } catch {
    // Storage refused (a private mode): the app fetches the screen when it opens it.
  }
}
void import('./main')
