import type { CodeScanner } from '../scanner'

/** The native scanner plugin's call. */
export interface NativeScanner {
  scanBarcode(options: {
    hint: number
    scanInstructions: string
    scanButton: boolean
    cameraDirection: number
  }): Promise<{ ScanResult: string }>
}

/** QR codes only, with the back camera, in the plugin's numbering. */
const QR_CODE = 0
const BACK_CAMERA = 1

const CANCELLED = /cancel/i

/**
 * The system's scanner screen over the app, which handles its own back key. Where the native
 * scanner does not serve (no camera module, a plugin error), the web view's scanner takes over.
 */
export function createPhoneScanner(
  loadNative: () => Promise<NativeScanner>,
  web: CodeScanner,
): CodeScanner {
  return {
    closeIfOpen: () => web.closeIfOpen(),
    async scan() {
      try {
        const native = await loadNative()
        const { ScanResult } = await native.scanBarcode({
          hint: QR_CODE,
          scanInstructions: '将二维码放入框内，即可自动扫描',
          scanButton: false,
          cameraDirection: BACK_CAMERA,
        })
        return ScanResult || undefined
      } catch (error) {
        if (CANCELLED.test(String((error as Error)?.message ?? error))) return undefined
        console.warn('[scanner] native scanner failed, using the web one', error)
        return web.scan()
      }
    },
  }
}
