import type { Prompts } from '../prompts'
import { UPDATE_DIALOG, type UpdateOffer, type Updater } from '../updater'
import type { DownloadedFile } from './download'

/** The file plugin's hand-over of a file to the app that opens it: the system installer. */
export interface Installer {
  openFile(options: { path: string; mimeType: string }): Promise<void>
}

const APK_TYPE = 'application/vnd.android.package-archive'

export const UPDATE_TEXT = {
  downloading: '正在下载新版本...',
  downloadFailed: '新版本下载失败，请稍后重试',
  checksumFailed: '安装包校验失败，已停止安装',
  installFailed: '无法打开安装程序',
} as const

async function sha256Hex(base64: string): Promise<string> {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
  const digest = await crypto.subtle.digest('SHA-256', bytes)
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The Android update dialog: shows the update text; on "立即更新" downloads the package, checks
 * its SHA-256 when the server gave one, and hands it to the system installer, which asks the
 * user to confirm. A package whose checksum does not match is never offered for installing.
 */
export function createAndroidUpdater(deps: {
  prompts: Prompts
  download(url: string): Promise<DownloadedFile>
  installer: Installer
}): Updater & { install(offer: UpdateOffer): Promise<void> } {
  const { prompts } = deps
  async function install({ filepath, sha256 }: UpdateOffer): Promise<void> {
    prompts.showLoading(UPDATE_TEXT.downloading)
    let file: DownloadedFile
    try {
      file = await deps.download(filepath)
    } catch {
      return prompts.toast(UPDATE_TEXT.downloadFailed)
    } finally {
      prompts.hideLoading()
    }
    if (file.statusCode !== 200 || !file.base64) return prompts.toast(UPDATE_TEXT.downloadFailed)
    if (sha256 && (await sha256Hex(file.base64)) !== sha256.trim().toLowerCase()) {
      return prompts.toast(UPDATE_TEXT.checksumFailed)
    }
    try {
      await deps.installer.openFile({ path: file.tempFilePath, mimeType: APK_TYPE })
    } catch {
      prompts.toast(UPDATE_TEXT.installFailed)
    }
  }
  return {
    install,
    offer(offer) {
      void prompts
        .modal(offer.upgradeLog, {
          title: UPDATE_DIALOG.title(offer.version),
          confirmText: UPDATE_DIALOG.confirm,
          cancelText: UPDATE_DIALOG.cancel,
          showCancel: !offer.force,
        })
        .then((confirmed) => (confirmed ? install(offer) : undefined))
    },
  }
}
