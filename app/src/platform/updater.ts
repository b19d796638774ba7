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
  /** SHA-256 of the package in hex, when the server gives one. */
  sha256?: string
}

/** The dialog's texts, the same in a browser and on a phone. */
export const UPDATE_DIALOG = {
  title: (version: string) => `发现新版本 v${version}`,
  confirm: '立即更新',
  cancel: '以后再说',
} as const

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
      // The dialog's code comes when an update is offered (a phone shares only the texts).
      void import('./dialogControl')
        .then(({ showConfirmDialog }) =>
          showConfirmDialog({
            title: UPDATE_DIALOG.title(version),
            message: upgradeLog,
            confirmButtonText: UPDATE_DIALOG.confirm,
            cancelButtonText: UPDATE_DIALOG.cancel,
            showCancelButton: !force,
            confirmButtonColor: '#147bff',
            className: `updater-dialog updater-dialog--${mainColor}`,
          }),
        )
        .then(
          () => void window.open(filepath, '_blank', 'noopener'),
          () => undefined,
        )
    },
  }
}
