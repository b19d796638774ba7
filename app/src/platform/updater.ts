import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

/** What the in-app update dialog is given. */
export interface UpdateOffer {
  platform: 'android'
  /** The text describing the new version. */
  upgradeLog: string
  /** Absolute address of the new package. */
  filepath: string
  version: string
  force: boolean
  /** Main colour, hex without "#". */
  mainColor: string
}

/** The in-app update dialog: shows the text, downloads the package and installs it. */
export interface Updater {
  offer(offer: UpdateOffer): void
}

/**
 * A browser cannot install a package: it offers the download itself. A phone build swaps in the
 * dialog that downloads and installs in place.
 */
export function createBrowserUpdater(): Updater {
  return {
    offer({ upgradeLog, filepath, version, force, mainColor }) {
      void showConfirmDialog({
        title: `发现新版本 v${version}`,
        message: upgradeLog,
        confirmButtonText: '立即更新',
        cancelButtonText: '以后再说',
        showCancelButton: !force,
        confirmButtonColor: '#147bff',
        className: `updater-dialog updater-dialog--${mainColor}`,
      }).then(
        () => void window.open(filepath, '_blank', 'noopener'),
        () => undefined,
      )
    },
  }
}
