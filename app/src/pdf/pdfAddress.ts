/** The document the PDF page is to open, or the message it shows instead. */
export type PdfAddress = { href: string } | { refused: string }

export const NO_ADDRESS = '未指定要打开的文件'
export const FOREIGN_ADDRESS = '只能打开本院服务器上的文件'

/**
 * Reads the `url` query of the PDF page. Only addresses on the hospital server's origin open:
 * the page runs with the app's own rights, so it must not fetch from anywhere a card names.
 */
export function pdfAddress(raw: string | null | undefined, serverOrigin: string): PdfAddress {
  const text = (raw ?? '').trim()
  if (!text) return { refused: NO_ADDRESS }
  let parsed: URL
  try {
    parsed = new URL(text, serverOrigin + '/')
  } catch {
    return { refused: FOREIGN_ADDRESS }
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:'
  return web && parsed.origin === serverOrigin
    ? { href: parsed.href }
    : { refused: FOREIGN_ADDRESS }
}

/** The origin of the configured server address, or of the app itself when none is set. */
export function serverOrigin(hostUrl: string, appOrigin: string): string {
  if (!hostUrl) return appOrigin
  try {
    return new URL(hostUrl).origin
  } catch {
    return appOrigin
  }
}
