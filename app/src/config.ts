import { version } from '../package.json'

/** Build-time configuration of the deployment, read once. Defaults point at the sandbox server. */
export interface AppConfig {
  appName: string
  versionName: string
  versionCode: number
  /** Server base address; empty means the origin the app was loaded from. */
  hostUrl: string
  corpCode: string
  corpName: string
  /** Address of the IM service's WebSocket; relative addresses resolve against the app's origin. */
  imUrl: string
  imAppId: string
  /** Address of the call signalling's WebSocket; relative addresses resolve like `imUrl`. */
  rtcUrl: string
  upgradeAppId: string
  caClientId: string
  privacyUrl: string
}

const env = import.meta.env

export const config: AppConfig = Object.freeze({
  appName: '栖梧互联网医院',
  // The one place the version is written is the app's package.json.
  versionName: version,
  versionCode: Number(version.split('.').join('')),
  hostUrl: (env.VEXA_HOST_URL ?? '').replace(/\/+$/, ''),
  corpCode: env.VEXA_CORP_CODE || 'qiwu',
  corpName: env.VEXA_CORP_NAME || '栖梧互联网医院',
  imUrl: env.VEXA_IM_URL || '/im',
  imAppId: env.VEXA_IM_APP_ID || '1400000001',
  rtcUrl: env.VEXA_RTC_URL || '/rtc',
  upgradeAppId: env.VEXA_UPGRADE_APP_ID || '1000000000000000001',
  caClientId: env.VEXA_CA_CLIENT_ID || '1000000000000001',
  privacyUrl: env.VEXA_PRIVACY_URL || '/static/privacy.html',
})
