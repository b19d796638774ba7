/*
 * Opens the PDF named by the page's `url` query, renders it into the view and connects the step
 * buttons and pinching to its zoom. A pinch is previewed with a CSS transform, and both inputs
 * commit through `zoomAround`. A refused address or a failed load ends in a message instead.
 */
import { config } from '@/config'
import './pdf.css'
import { pdfAddress, serverOrigin } from './pdfAddress'
import { openDocument } from './pdfDocument'
import { fetchPdf, PdfPageError } from './pdfFile'
import { showPages, type PageList } from './pdfPages'
import { watchPinch } from './pinch'
import { clampZoom, stepZoom, zoomPercent } from './zoom'

const view = document.getElementById('pdf-view')!
const message = document.getElementById('pdf-message')!
const indicator = document.getElementById('pdf-zoom-value')!

function say(text: string): void {
  message.textContent = text
  message.hidden = false
  document.body.classList.add('pdf--failed')
}

/** Applies `zoom` keeping the point (`x`, `y` within the area) where it is on screen. */
function zoomAround(pages: PageList, zoom: number, x: number, y: number): void {
  // Ratio and scroll offsets must be read before `setZoom` changes the zoom. Going from 1 to 2
  // with scrollLeft 100 and x 50 gives 150 * 2 - 50 = 250.
  const ratio = zoom / pages.zoom()
  const left = (view.scrollLeft + x) * ratio - x
  const top = (view.scrollTop + y) * ratio - y
  // The preview's scale must go, or it would multiply the committed zoom.
  view.style.transform = ''
  pages.setZoom(zoom)
  view.scrollTo(left, top)
  indicator.textContent = zoomPercent(zoom)
}

function wireZoom(pages: PageList): void {
  document.querySelectorAll<HTMLButtonElement>('.pdf-zoom__step').forEach((button) => {
    button.addEventListener('click', () => {
      const next = stepZoom(pages.zoom(), Number(button.dataset.step) > 0 ? 1 : -1)
      zoomAround(pages, next, view.clientWidth / 2, view.clientHeight / 2)
    })
  })
  watchPinch(view, {
    zoom: pages.zoom,
    preview(zoom, x, y) {
      view.style.transformOrigin = `${x}px ${y}px`
      // Relative to the committed zoom: 3 over 1.5 previews as scale(2).
      view.style.transform = `scale(${zoom / pages.zoom()})`
      indicator.textContent = zoomPercent(zoom)
    },
    commit: (zoom, x, y) => zoomAround(pages, clampZoom(zoom), x, y),
  })
}

async function open(): Promise<void> {
  const query = new URLSearchParams(window.location.search).get('url')
  const address = pdfAddress(query, serverOrigin(config.hostUrl, window.location.origin))
  if ('refused' in address) return say(address.refused)
  view.setAttribute('aria-busy', 'true')
  try {
    const doc = await openDocument(await fetchPdf(address.href))
    const pages = await showPages(view, doc)
    wireZoom(pages)
    await pages.firstPaint
    performance.mark('pdf-first-page')
  } catch (error) {
    // Errors of other kinds show a fixed text, not their own message.
    say(error instanceof PdfPageError ? error.message : '文件无法显示')
  } finally {
    view.removeAttribute('aria-busy')
  }
}

void open()
