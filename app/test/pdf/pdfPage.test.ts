/*
 * Checks the parts of the PDF page one by one: which addresses it may open, how a download ends,
 * and how zooming computes. pdfAddress gives either an href or a reason for refusal, and fetchPdf
 * gives the bytes or rejects with one of three messages. The function that fetches is passed in,
 * so no case touches the network.
 */
import { describe, expect, it } from 'vitest'
import { FOREIGN_ADDRESS, NO_ADDRESS, pdfAddress, serverOrigin } from '@/pdf/pdfAddress'
import { fetchPdf, LOAD_FAILED, looksLikePdf, NOT_FOUND, NOT_PDF } from '@/pdf/pdfFile'
import { pinchZoom, stepZoom, zoomPercent } from '@/pdf/zoom'

const SERVER = 'https://his.example'

describe('the addresses the PDF page opens', () => {
  // The whole origin has to match. A host that merely begins with the server's name, the same host
  // over http, and an address starting with // are all foreign; a path alone is completed with the
  // server, and outer spaces are dropped.
  it.each([
    ['https://his.example/files/a.pdf', { href: 'https://his.example/files/a.pdf' }],
    ['/files/a.pdf?x=1&y=2', { href: 'https://his.example/files/a.pdf?x=1&y=2' }],
    [' https://his.example/f ', { href: 'https://his.example/f' }],
    ['', { refused: NO_ADDRESS }],
    [null, { refused: NO_ADDRESS }],
    ['https://his.example.evil.example/a.pdf', { refused: FOREIGN_ADDRESS }],
    ['http://his.example/a.pdf', { refused: FOREIGN_ADDRESS }],
    ['//elsewhere.example/a.pdf', { refused: FOREIGN_ADDRESS }],
    ['javascript:alert(1)', { refused: FOREIGN_ADDRESS }],
    ['data:application/pdf;base64,JVBERi0=', { refused: FOREIGN_ADDRESS }],
  ])('%s', (raw, expected) => {
    expect(pdfAddress(raw, SERVER)).toEqual(expected)
  })

  // The path is cut from the server address. An empty or unreadable one falls back to the origin
  // of the app.
  it.each([
    ['', 'http://app.test', 'http://app.test'],
    ['https://his.example/api/', 'http://app.test', 'https://his.example'],
    ['not an address', 'http://app.test', 'http://app.test'],
  ])('server %j from the app at %s is %s', (host, app, expected) => {
    expect(serverOrigin(host, app)).toBe(expected)
  })
})

describe('downloading the document', () => {
  const pdfBytes = new TextEncoder().encode('%PDF-1.7\n...')
  // Builds a replacement for fetch. The default body is a valid PDF, so in the 404 case the status
  // alone has to cause the failure.
  const answer =
    (status: number, body: BodyInit = pdfBytes) =>
    async () =>
      new Response(body, { status })

  it('hands over the bytes of a PDF', async () => {
    expect(await fetchPdf('/a.pdf', answer(200))).toEqual(pdfBytes)
  })

  it.each([
    ['gone', answer(404), NOT_FOUND],
    ['an error page', answer(500, 'oops'), LOAD_FAILED],
    ['a web page', answer(200, '<html></html>'), NOT_PDF],
    [
      'no answer',
      async () => {
        // fetch rejects with a TypeError when no answer arrives; fetchPdf must turn that into its
        // own message.
        throw new TypeError('offline')
      },
      LOAD_FAILED,
    ],
  ])('%s says %s', async (_case, get, message) => {
    await expect(fetchPdf('/a.pdf', get as typeof fetch)).rejects.toThrow(message)
  })

  it('finds a header after leading bytes, within the first kilobyte only', () => {
    // Places the header after offset zero bytes. 1024 is the last start accepted, 1025 is one too
    // far.
    const at = (offset: number) => {
      const bytes = new Uint8Array(offset + 8)
      bytes.set(new TextEncoder().encode('%PDF-1.4'), offset)
      return looksLikePdf(bytes)
    }
    expect([at(0), at(3), at(1024), at(1025)]).toEqual([true, true, true, false])
  })
})

describe('zoom', () => {
  // A step goes to the next multiple of 0.25 and does not add 0.25: from 1.1 it leads to 1.25 or
  // 1. It stops at 0.5 and 4.
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [1.1, 1, 1.25],
    [1.1, -1, 1],
    [4, 1, 4],
    [0.5, -1, 0.5],
  ] as const)('a step from %s towards %s is %s', (zoom, direction, expected) => {
    expect(stepZoom(zoom, direction)).toBe(expected)
  })

  it('follows the fingers within its bounds and shows a whole percentage', () => {
    // Zoom times the new finger distance over the old: 2 × 10 / 100 is 0.2, held at 0.5, and 2 ×
    // 1000 / 100 is 20, held at 4. An old distance of 0 cannot be divided by, so the zoom stays.
    expect(pinchZoom(1, 100, 150)).toBe(1.5)
    expect(pinchZoom(2, 100, 10)).toBe(0.5)
    expect(pinchZoom(2, 100, 1000)).toBe(4)
    expect(pinchZoom(1.3, 0, 50)).toBe(1.3)
    expect(zoomPercent(1)).toBe('100')
    expect(zoomPercent(1.234)).toBe('123')
  })
})
