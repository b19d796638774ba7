/*
 * Checks that the back key ends a browser scan at either stage: before its overlay exists and
 * while it is showing. closeIfOpen() tells whether there was a scan to close, and the pending
 * scan() then resolves to undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserScanner } from '@/platform/scanner'

const overlay = () => document.querySelector('.code-scanner')

describe('browser code scanner', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('closes on the back key while its code is still on its way, and never opens after', async () => {
    const scanner = createBrowserScanner(vi.fn())
    const scanned = scanner.scan()
    // Called in the same turn as scan(), so the overlay cannot be up yet; the scan must count as
    // open already.
    expect(scanner.closeIfOpen()).toBe(true)
    expect(await scanned).toBeUndefined()
    await new Promise((done) => setTimeout(done, 50))
    expect(overlay()).toBeNull()
    expect(scanner.closeIfOpen()).toBe(false)
  })

  it('closes the open scanner on the back key and stops looking', async () => {
    // A camera that is still being asked for, and a detector that reads QR codes.
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => new Promise(() => {}) } })
    vi.stubGlobal(
      'BarcodeDetector',
      Object.assign(
        class {
          detect = async () => []
        },
        { getSupportedFormats: async () => ['qr_code'] },
      ),
    )
    const scanner = createBrowserScanner(vi.fn())
    const scanned = scanner.scan()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    expect(scanner.closeIfOpen()).toBe(true)
    expect(await scanned).toBeUndefined()
    expect(overlay()).toBeNull()
    expect(scanner.closeIfOpen()).toBe(false)
  })
})
