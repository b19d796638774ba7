import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist'

/** Gap around and between pages, in CSS pixels. */
const GAP = 8
// A canvas much larger than this fails on phones; deep zoom is drawn a little softer instead.
const MAX_CANVAS_PIXELS = 16_777_216

interface Sheet {
  number: number
  box: HTMLDivElement
  page?: PDFPageProxy
  /** Page size in PDF units at scale 1. */
  width: number
  height: number
  canvas?: HTMLCanvasElement
  /** The zoom the canvas was drawn at, or 0 for none. */
  drawnZoom: number
  task?: RenderTask
  near: boolean
}

export interface PageList {
  /** Resolves once the first page is painted. */
  firstPaint: Promise<void>
  zoom(): number
  /** Lays every page out at `zoom` and redraws those near the screen. */
  setZoom(zoom: number): void
}

/**
 * Lays out every page of `doc` in `view` (its scroll area) and draws each page as it comes
 * near the screen, so a long document costs only what is looked at. Zoom 1 fits a page's
 * width to the area.
 */
export async function showPages(view: HTMLElement, doc: PDFDocumentProxy): Promise<PageList> {
  const first = await doc.getPage(1)
  const base = first.getViewport({ scale: 1 })
  let zoom = 1
  const sheets: Sheet[] = Array.from({ length: doc.numPages }, (_, i) => ({
    number: i + 1,
    box: document.createElement('div'),
    width: base.width,
    height: base.height,
    drawnZoom: 0,
    near: false,
  }))
  sheets[0]!.page = first

  const fitScale = (sheet: Sheet) => Math.max(1, view.clientWidth - 2 * GAP) / sheet.width
  const cssSize = (sheet: Sheet) => {
    const scale = fitScale(sheet) * zoom
    return { scale, width: sheet.width * scale, height: sheet.height * scale }
  }

  function layout(sheet: Sheet): void {
    const { width, height } = cssSize(sheet)
    sheet.box.style.width = `${width}px`
    sheet.box.style.height = `${height}px`
  }

  async function draw(sheet: Sheet): Promise<void> {
    if (sheet.drawnZoom === zoom && sheet.canvas) return
    sheet.task?.cancel()
    if (!sheet.page) {
      sheet.page = await doc.getPage(sheet.number)
      const own = sheet.page.getViewport({ scale: 1 })
      sheet.width = own.width
      sheet.height = own.height
      layout(sheet)
    }
    const target = zoom
    const { scale, width, height } = cssSize(sheet)
    const ratio = Math.min(
      window.devicePixelRatio || 1,
      Math.sqrt(MAX_CANVAS_PIXELS / Math.max(1, width * height)),
    )
    const viewport = sheet.page.getViewport({ scale: scale * ratio })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.setAttribute('role', 'img')
    canvas.setAttribute('aria-label', `第 ${sheet.number} 页`)
    sheet.task = sheet.page.render({ canvas, viewport })
    try {
      await sheet.task.promise
    } catch (error) {
      // A newer zoom cancelled this drawing; that one will paint the page.
      if (error instanceof Error && error.name === 'RenderingCancelledException') return
      throw error
    }
    if (target !== zoom) return
    // The old canvas stays (stretched) until the sharp one is ready, so zooming never blanks.
    sheet.canvas?.remove()
    sheet.box.appendChild(canvas)
    sheet.canvas = canvas
    sheet.drawnZoom = target
  }

  const watcher = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const sheet = sheets.find((s) => s.box === entry.target)
        if (!sheet) continue
        sheet.near = entry.isIntersecting
        if (sheet.near) void draw(sheet)
      }
    },
    { root: view, rootMargin: '100% 0px' },
  )

  for (const sheet of sheets) {
    sheet.box.className = 'pdf-page'
    sheet.box.dataset.page = String(sheet.number)
    layout(sheet)
    view.appendChild(sheet.box)
  }
  const firstPaint = draw(sheets[0]!)
  sheets.forEach((sheet) => watcher.observe(sheet.box))

  return {
    firstPaint,
    zoom: () => zoom,
    setZoom(next) {
      zoom = next
      for (const sheet of sheets) {
        layout(sheet)
        if (sheet.near) void draw(sheet)
      }
    },
  }
}
