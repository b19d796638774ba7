import type { DeviceInfo, Screen } from '../screen'

/** What the phone's plugins report once at start-up; the metrics do not change while it runs. */
export interface PhoneMetrics {
  platform: 'android' | 'ios'
  /** The installed version name, as the app's package gives it. */
  appVersion: string
  statusBarHeight: number
  safeAreaBottom: number
}

export interface WakeLock {
  keepAwake(): Promise<void>
  allowSleep(): Promise<void>
}

export function createPhoneScreen(metrics: PhoneMetrics, wakeLock: WakeLock): Screen {
  return {
    info: (): DeviceInfo => ({
      statusBarHeight: Math.round(metrics.statusBarHeight),
      safeAreaBottom: Math.round(metrics.safeAreaBottom),
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      platform: metrics.platform,
      appVersion: metrics.appVersion,
      appOrigin: window.location.origin,
    }),
    async keepScreenOn(on) {
      try {
        await (on ? wakeLock.keepAwake() : wakeLock.allowSleep())
      } catch {
        // Keeping the screen on is a wish; a call goes on without it.
      }
    },
  }
}
