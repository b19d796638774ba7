import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { NOT_PDF, PdfPageError } from './pdfFile'

// pdf.js falls back to parsing on the main thread when it cannot start its worker; a port we
// made ourselves leaves it no such fallback, so the page never freezes while a file parses.
GlobalWorkerOptions.workerPort = new Worker(workerUrl, { type: 'module' })

/** pdf.js's run-time data (character maps, standard fonts, decoders), beside this page. */
const data = (folder: string): string => new URL(`${folder}/`, window.location.href).href

/** Parses the downloaded bytes; a file pdf.js cannot read is reported as not a PDF. */
export async function openDocument(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  try {
    return await getDocument({
      data: bytes,
      isEvalSupported: false,
      cMapUrl: data('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: data('standard_fonts'),
      wasmUrl: data('wasm'),
      iccUrl: data('iccs'),
    }).promise
  } catch (error) {
    if (error instanceof Error && error.name === 'InvalidPDFException')
      throw new PdfPageError(NOT_PDF)
    throw new PdfPageError('文件无法显示')
  }
}
