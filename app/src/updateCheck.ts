import type { AppVersion } from '@qiwu/contract'

/** What `updateApp` answers when a newer version exists; any field may be missing. */
export type UpdateInfo = Partial<AppVersion>
import { api } from './common/api'
import { isNewerVersion } from './common/version'
import { config } from './config'
import { platform } from './platform'

/**
 * The package address when it may be offered: https anywhere, or any address of the hospital
 * server itself (relative ones included); undefined for anything else.
 */
export function downloadAddress(filepath: unknown, serverOrigin: string): string | undefined {
  if (typeof filepath !== 'string' || filepath.trim() === '') return undefined
  let url: URL
  try {
    url = new URL(filepath.trim(), serverOrigin)
  } catch {
    return undefined
  }
  return url.protocol === 'https:' || url.origin === new URL(serverOrigin).origin
    ? url.href
    : undefined
}

/** What the check came to: a version offered, nothing newer, or no answer. */
export type UpdateOutcome = 'offered' | 'latest' | 'failed'

/**
 * Asks the server once whether a newer version exists and offers it: the in-app update dialog on
 * Android, a plain notice elsewhere. An answer that is not newer than the installed version, or
 * whose package address is not one we trust, shows nothing.
 */
export async function checkForUpdate(): Promise<UpdateOutcome> {
  const { screen, prompts, updater } = platform()
  const device = screen.info()
  const android = device.platform === 'android'
  let data: UpdateInfo | '' | null | undefined
  try {
    data = (
      await api.updateApp({
        appId: config.upgradeAppId,
        clientType: android ? 'android' : 'ios',
        version: device.appVersion,
      })
    ).data
  } catch {
    return 'failed'
  }
  if (!data || typeof data !== 'object' || !isNewerVersion(data.version, device.appVersion))
    return 'latest'
  const version = String(data.version)
  const upgradeLog = data.upgradeLog ?? ''
  if (!android) {
    await prompts.modal(`发现新版本 ${version},${upgradeLog}`, {
      title: '提示',
      showCancel: false,
      confirmText: '确定',
    })
    return 'offered'
  }
  const filepath = downloadAddress(data.filepath, config.hostUrl || device.appOrigin)
  if (!filepath) {
    console.warn('[update] package address refused', data.filepath)
    return 'latest'
  }
  updater.offer({
    platform: 'android',
    upgradeLog,
    filepath,
    version,
    force: false,
    mainColor: 'f2f2f2',
    sha256: data.sha256 || undefined,
  })
  return 'offered'
}
