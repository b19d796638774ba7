import { createBrowserAudioPlayer } from './audio'
import { bindBackButton } from './backButton'
import { browserOnDemandPieces } from './browserOnDemandPieces'
import { createBrowserClipboard } from './clipboard'
import { createEventBus } from './events'
import { createFetchHttp } from './http'
import type { Platform } from './index'
import { createNavigator, reportPageFailure, type PageResolver } from './navigator'
import { browserNetwork } from './network'
import { watchWithObserver } from './nearScreen'
import { createBrowserPermissions } from './permissions'
import { createBrowserPictures } from './pictures'
import { createVantPreview } from './preview'
import { createVantPrompts } from './prompts'
import { createBrowserScanner } from './scanner'
import { createBrowserScreen } from './screen'
import { openBrowserSocket } from './socket'
import { createBrowserStorage, createMemoryStorage } from './storage'
import { createBrowserUpdater } from './updater'
import { createFrameWebView } from './webview'

function localStorageOrMemory() {
  try {
    window.localStorage.setItem('qiwu:probe', '1')
    window.localStorage.removeItem('qiwu:probe')
    return createBrowserStorage()
  } catch {
    // Private modes may refuse storage; the app still runs, it just forgets on reload.
    return createMemoryStorage()
  }
}

/** The platform as a browser or a phone web view offers it. */
export function createBrowserPlatform(options: {
  resolve: PageResolver
  leavesApp: (path: string) => boolean
  appVersion: string
  /** Leaves the app from the page where back leaves it; a browser tab cannot close itself. */
  exitApp?: () => void
  /** Routes the device's back key to the handler; the browser's back button by default. */
  bindBack?: (onBack: () => void) => void
}): Platform {
  // Vant's touch controls (the stamp pad among them) hear only touch events; on a desktop without
  // a touch screen this turns the mouse into a finger. Elsewhere it would do nothing.
  if (!('ontouchstart' in window)) import('@vant/touch-emulator').catch(() => undefined)
  const prompts = createVantPrompts()
  const navigator = createNavigator({
    resolve: options.resolve,
    onFailure: reportPageFailure((text) => prompts.toast(text, { icon: 'none', duration: 1500 })),
    leavesApp: options.leavesApp,
    exitApp: options.exitApp ?? (() => undefined),
  })
  const preview = createVantPreview()
  const scanner = createBrowserScanner((text) => prompts.toast(text))
  ;(options.bindBack ?? bindBackButton)(
    () => scanner.closeIfOpen() || preview.closeIfOpen() || navigator.backPress(),
  )
  return {
    navigator,
    prompts,
    events: createEventBus(),
    storage: localStorageOrMemory(),
    http: createFetchHttp(),
    screen: createBrowserScreen(options.appVersion),
    previewImage: preview.show,
    createAudioPlayer: createBrowserAudioPlayer,
    clipboard: createBrowserClipboard(),
    pictures: createBrowserPictures(),
    permissions: createBrowserPermissions(),
    openSocket: openBrowserSocket,
    network: browserNetwork,
    scanner,
    webview: createFrameWebView(),
    updater: createBrowserUpdater(),
    watchNearScreen: watchWithObserver,
    ...browserOnDemandPieces(),
  }
}
