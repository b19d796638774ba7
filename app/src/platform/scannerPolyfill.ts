// Loaded only when the scanner opens in a browser without a QR-capable BarcodeDetector.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// The decoder's WebAssembly comes from the app's own files; left alone it would be fetched
// from a public CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
})

/** A QR detector over the bundled decoder. */
export const createPolyfillDetector = () => new BarcodeDetector({ formats: ['qr_code'] })
