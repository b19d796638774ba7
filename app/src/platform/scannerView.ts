/*
 * Puts a camera overlay into the document and polls its video for a QR code until one is read or
 * the scanner is closed. Camera and detector are obtained side by side, then a loop that
 * reschedules itself hands the video to the detector. A code read, the cancel button, a failed
 * start and the returned closer all go through `end`, whose `done` flag lets only the first of
 * them count.
 */
import './scanner.css'

interface QrDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}

type NativeDetector = {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats(): Promise<string[]>
}

/**
 * The pause after one look ends, not a fixed rate: a detection taking 100 ms gives a look about
 * every 250 ms.
 */
const SCAN_EVERY_MS = 150

/** The browser's own detector where it reads QR codes, else the bundled decoder. */
async function qrDetector(): Promise<QrDetector> {
  const Native = (window as unknown as { BarcodeDetector?: NativeDetector }).BarcodeDetector
  // The class can exist without QR support, so its formats are asked for; a failed query counts as
  // an empty list.
  if (
    Native &&
    (await Native.getSupportedFormats().catch((): string[] => [])).includes('qr_code')
  ) {
    return new Native({ formats: ['qr_code'] })
  }
  const { createPolyfillDetector } = await import('./scannerPolyfill')
  return createPolyfillDetector()
}

function overlay(): { root: HTMLElement; video: HTMLVideoElement; close: HTMLButtonElement } {
  const root = document.createElement('div')
  root.className = 'code-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  root.innerHTML = `
    <video class="code-scanner__video" autoplay playsinline muted></video>
    <div class="code-scanner__frame"><i></i></div>
    <p class="code-scanner__hint">将二维码放入框内，即可自动扫描</p>
    <button type="button" class="code-scanner__close">取消</button>`
  document.body.append(root)
  return {
    root,
    video: root.querySelector('video')!,
    close: root.querySelector('button')!,
  }
}

/**
 * Opens the scanner over the screen; `finish` hears, once, the text of the first QR code read,
 * or undefined when the scanner closed without one. Answers the function that closes it.
 */
export function openScannerView(
  toast: (text: string) => void,
  finish: (text: string | undefined) => void,
): () => void {
  const view = overlay()
  let stream: MediaStream | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let done = false
  const end = (text: string | undefined) => {
    if (done) return
    done = true
    clearTimeout(timer)
    stream?.getTracks().forEach((track) => track.stop())
    view.root.remove()
    finish(text)
  }
  view.close.addEventListener('click', () => end(undefined))
  void (async () => {
    try {
      const [camera, detector] = await Promise.all([
        navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
        }),
        qrDetector(),
      ])
      stream = camera
      if (done) return end(undefined)
      view.video.srcObject = camera
      await view.video.play().catch(() => undefined)
      const look = async () => {
        // Closing during a pending detection can still set one more timer; the loop ends here when
        // it fires.
        if (done) return
        // Below readyState 2 there is no frame to read yet, so this look finds nothing and the
        // next is scheduled.
        const found = view.video.readyState >= 2 ? await detector.detect(view.video) : []
        const text = found.find((code) => code.rawValue)?.rawValue
        if (text) end(text)
        else timer = setTimeout(() => void look(), SCAN_EVERY_MS)
      }
      void look()
    } catch (error) {
      console.warn('[scanner] could not start', error)
      toast('无法打开摄像头')
      end(undefined)
    }
  })()
  return () => end(undefined)
}
