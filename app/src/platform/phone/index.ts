import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { Media } from '@capacitor-community/media'
import { App } from '@capacitor/app'
import { Camera, type ImageOptions } from '@capacitor/camera'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Filesystem, type WriteFileOptions } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { SafeArea } from 'capacitor-plugin-safe-area'
import { createBrowserPlatform } from '../browser'
import type { Platform } from '../index'
import type { PageResolver } from '../navigator'
import { createBrowserPermissions } from '../permissions'
import { createPhoneAlbum } from './album'
import { bindBackKey } from './backKey'
import { createPhoneDownload } from './download'
import { createPhonePermissions } from './permissions'
import { createPhonePictures } from './pictures'
import { createPhoneScreen, type PhoneMetrics } from './screen'
import { createPhoneScanner } from './scanner'
import { loadPhoneStorage, type TextStore } from './storage'
import { createAndroidUpdater } from './updater'

const preferences: TextStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

const keychain: TextStore = {
  keys: () => SecureStorage.keys(),
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
}

async function readMetrics(): Promise<PhoneMetrics> {
  const [info, statusBar, safeArea] = await Promise.all([
    App.getInfo(),
    SafeArea.getStatusBarHeight().catch(() => ({ statusBarHeight: 0 })),
    SafeArea.getSafeAreaInsets().catch(() => ({ insets: { bottom: 0 } })),
  ])
  return {
    platform: Capacitor.getPlatform() === 'android' ? 'android' : 'ios',
    appVersion: info.version,
    statusBarHeight: statusBar.statusBarHeight,
    safeAreaBottom: safeArea.insets.bottom,
  }
}

/**
 * The platform inside the Android or iOS app: the browser pieces where the web view serves as
 * it is (pages, prompts, HTTP, sockets, audio, Web Crypto signing, the embedded frame), the
 * phone's plugins for the rest. The store and the metrics are read before the app mounts.
 */
export async function createPhonePlatform(options: {
  resolve: PageResolver
  leavesApp: (path: string) => boolean
  /** Keys of the store kept in the keychain rather than plain preferences. */
  secureKeys: readonly string[]
}) {
  const [metrics, storage] = await Promise.all([
    readMetrics(),
    loadPhoneStorage({
      plain: preferences,
      secure: keychain,
      secureKeys: options.secureKeys,
      onWriteFailed: (key, error) => console.warn(`[storage] ${key} not written`, error),
    }),
  ])
  const base = createBrowserPlatform({
    ...options,
    appVersion: metrics.appVersion,
    exitApp: () => void App.exitApp(),
    bindBack: (onBack) => bindBackKey(App, onBack),
  })
  const download = createPhoneDownload(CapacitorHttp, {
    writeFile: (file) => Filesystem.writeFile(file as WriteFileOptions),
  })
  const platform: Platform = {
    ...base,
    storage,
    http: { ...base.http, download },
    screen: createPhoneScreen(metrics, KeepAwake),
    pictures: createPhonePictures({ getPhoto: (o) => Camera.getPhoto(o as ImageOptions) }),
    permissions: createPhonePermissions(Camera, createBrowserPermissions()),
    album: createPhoneAlbum(Media, metrics.platform),
    scanner: createPhoneScanner(loadScanner, base.scanner),
    // iOS gets the update check's plain notice and never opens the dialog.
    updater: createAndroidUpdater({ prompts: base.prompts, download, installer: FileOpener }),
  }
  return {
    platform,
    /** The splash screen stays up until the first page has rendered. */
    firstScreenShown: hideSplash,
  }
}

export const hideSplash = (): void =>
  void SplashScreen.hide({ fadeOutDuration: 200 }).catch(() => undefined)

/** The scanner plugin carries a web fallback library; it is fetched only when asked for. */
async function loadScanner() {
  const { CapacitorBarcodeScanner } = await import('@capacitor/barcode-scanner')
  return CapacitorBarcodeScanner
}
