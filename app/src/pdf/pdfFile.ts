/** A failure the PDF page shows as its message. */
export class PdfPageError extends Error {}

export const NOT_FOUND = '文件不存在或已失效'
export const LOAD_FAILED = '文件加载失败，请稍后重试'
export const NOT_PDF = '该文件不是PDF文档，无法打开'

// A PDF's header may follow up to 1 KB of other bytes, as readers allow.
const HEADER_WINDOW = 1024
const HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d] // "%PDF-"

/** Whether `bytes` begins (within its first kilobyte) like a PDF file. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length - HEADER.length, HEADER_WINDOW)
  for (let at = 0; at <= end; at++) if (HEADER.every((b, i) => bytes[at + i] === b)) return true
  return false
}

/** Downloads the document; any failure becomes the message the page shows. */
export async function fetchPdf(href: string, get: typeof fetch = fetch): Promise<Uint8Array> {
  let response: Response
  try {
    response = await get(href)
  } catch {
    throw new PdfPageError(LOAD_FAILED)
  }
  if (response.status === 404 || response.status === 410) throw new PdfPageError(NOT_FOUND)
  if (!response.ok) throw new PdfPageError(LOAD_FAILED)
  const bytes = new Uint8Array(await response.arrayBuffer())
  if (!looksLikePdf(bytes)) throw new PdfPageError(NOT_PDF)
  return bytes
}
