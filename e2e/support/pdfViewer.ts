import type { Frame, Page } from 'playwright-core'

/**
 * Opens the app's PDF viewer for `url` (as a card or a list does) and resolves with the local
 * PDF page's frame and the time (epoch ms, the page's clock) the viewer was asked for.
 */
export async function openPdfViewer(
  page: Page,
  url: string,
): Promise<{ frame: Frame; opened: number }> {
  await page.locator('.page-frame').first().waitFor()
  const opened = await page.evaluate((address) => {
    void window.qiwu.app.openNav('/pages/common/pdfview', { url: address })
    return Date.now()
  }, url)
  return { frame: await pdfFrame(page), opened }
}

/** The local PDF page's frame inside the viewer page on top. */
export async function pdfFrame(page: Page): Promise<Frame> {
  const element = await page.locator('[data-page="pages/common/pdfview"] iframe').elementHandle()
  const frame = await element?.contentFrame()
  if (!frame) throw new Error('the PDF viewer holds no frame')
  return frame
}

/** Waits for the first page painted and gives its time (epoch ms). */
export async function firstPagePainted(frame: Frame): Promise<number> {
  await frame.waitForFunction(() => performance.getEntriesByName('pdf-first-page').length > 0)
  return frame.evaluate(
    () => performance.timeOrigin + performance.getEntriesByName('pdf-first-page')[0]!.startTime,
  )
}
