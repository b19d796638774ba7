/** A camera-only code scanner: the text of the code read, undefined when the user gave up. */
export interface CodeScanner {
  scan(): Promise<string | undefined>
}

/** The native scanner plugin's call. */
export interface NativeScanner {
  scanBarcode(options: {
    hint: number
    scanInstructions: string
    scanButton: boolean
    cameraDirection: number
  }): Promise<{ ScanResult: string }>
}

/** Every kind of code the plugin knows, the back camera. */
const ALL_KINDS = 17
const BACK_CAMERA = 1

const CANCELLED = /cancel/i

/** The system's scanner screen, over the app. */
export function createPhoneScanner(native: NativeScanner): CodeScanner {
  return {
    async scan() {
      try {
        const { ScanResult } = await native.scanBarcode({
          hint: ALL_KINDS,
          scanInstructions: '将二维码放入框内，即可自动扫描',
          scanButton: false,
          cameraDirection: BACK_CAMERA,
        })
        return ScanResult || undefined
      } catch (error) {
        if (CANCELLED.test(String((error as Error)?.message ?? error))) return undefined
        throw error
      }
    },
  }
}
