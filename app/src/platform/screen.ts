/** Window metrics, platform name and installed version, as the runtime reports them. */
export interface DeviceInfo {
  statusBarHeight: number
  /** Bottom safe-area inset in pixels, 0 where the device has none. */
  safeAreaBottom: number
  windowHeight: number
  windowWidth: number
  /** "android", "ios" or "web". */
  platform: string
  appVersion: string
  /** The origin the app was loaded from, against which relative server addresses resolve. */
  appOrigin: string
}

export interface Screen {
  info(): DeviceInfo
  keepScreenOn(on: boolean): Promise<void>
}

/** Reads an env(safe-area-inset-*) value by laying out a probe element. */
function safeAreaInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side},0px)`
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

function platformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export function createBrowserScreen(appVersion: string): Screen {
  let wakeLock: { release(): Promise<void> } | null = null
  return {
    info: () => ({
      statusBarHeight: safeAreaInset('top'),
      safeAreaBottom: safeAreaInset('bottom'),
      windowHeight: window.innerHeight,
      windowWidth: Math.min(window.innerWidth, 480),
      platform: platformName(navigator.userAgent),
      appVersion,
      appOrigin: window.location.origin,
    }),
    async keepScreenOn(on) {
      try {
        if (on && !wakeLock) wakeLock = (await navigator.wakeLock?.request('screen')) ?? null
        if (!on && wakeLock) {
          await wakeLock.release()
          wakeLock = null
        }
      } catch {
        // Not every browser grants a wake lock (no user gesture, hidden tab); the call is a wish.
      }
    },
  }
}
