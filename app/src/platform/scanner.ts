/** The camera-only code scanner. */
export interface CodeScanner {
  /** Opens the scanner over the screen; the text of the first QR code read, or undefined when closed. */
  scan(): Promise<string | undefined>
  /** Closes an open scanner (the back key); false when none is open. */
  closeIfOpen(): boolean
}

/**
 * The scanner's view and camera code is fetched when it first opens. The back key closes a
 * scanner that is still on its way as it closes an open one.
 */
export function createBrowserScanner(toast: (text: string) => void): CodeScanner {
  let closeOpen: (() => void) | undefined
  return {
    closeIfOpen() {
      if (!closeOpen) return false
      closeOpen()
      return true
    },
    scan: () =>
      new Promise((resolve) => {
        let done = false
        const finish = (text: string | undefined) => {
          if (done) return
          done = true
          closeOpen = undefined
          resolve(text)
        }
        closeOpen = () => finish(undefined)
        import('./scannerView').then(
          ({ openScannerView }) => {
            if (!done) closeOpen = openScannerView(toast, finish)
          },
          (error: unknown) => {
            console.warn('[scanner] could not start', error)
            toast('无法打开摄像头')
            finish(undefined)
          },
        )
      }),
  }
}
