/*
 * Checks the PDF viewer in a phone-sized browser, looking inside the frame it draws in. One test
 * walks through a good three-page document: first page, zoom buttons, pinch, a later page, and the
 * worker pdf.js runs in. The table-driven tests below it open addresses that cannot be shown and
 * expect a stated reason and no drawn page.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { snap } from '../support/browser'
import { useWorld } from '../support/fixture'
import { openPdfViewer } from '../support/pdfViewer'
import { samplePdf } from '../support/samplePdf'

const openViewer = async (page: Page, url: string) => (await openPdfViewer(page, url)).frame

describe('PDF viewer', () => {
  const world = useWorld()

  it('shows the first page of a document on the server, zooms by its buttons, and runs pdf.js in its worker', async () => {
    const { page, context } = await world.openPhone()
    const warnings: string[] = []
    // Listening starts before the viewer opens, so that messages from pdf.js starting up are
    // caught for the check at the end.
    page.on('console', (m) => warnings.push(m.text()))
    // The context answers for this address with a generated PDF, so the server needs no such file.
    // The route has to be in place before the viewer asks for it.
    await context.route(`${world.sandbox.url}/files/sample.pdf`, (route) =>
      route.fulfill({ contentType: 'application/pdf', body: samplePdf(3) }),
    )
    const frame = await openViewer(page, `${world.sandbox.url}/files/sample.pdf`)
    await page
      .locator('[data-page="pages/common/pdfview"] .nav-bar__title', { hasText: '病历/处方' })
      .waitFor()
    await frame.locator('[data-page="1"] canvas').waitFor()
    assert.equal(await frame.title(), '详情')
    assert.equal(await frame.locator('.pdf-zoom__value').innerText(), '100%')
    await snap(page, 'pdfview-first-page')

    await frame.getByRole('button', { name: '放大' }).click()
    assert.equal(await frame.locator('.pdf-zoom__value').innerText(), '125%')
    // The label alone could change without the page growing, so the drawn width is compared with
    // the 390 px of the phone as well.
    const width = await frame.locator('[data-page="1"]').evaluate((el) => el.clientWidth)
    assert.ok(width > 390, `zoomed page ${width}px is wider than the screen`)
    await frame.getByRole('button', { name: '缩小' }).click()
    await frame.getByRole('button', { name: '缩小' }).click()
    // Two presses take 125% down through 100% to 75%, which is also where the pinch below starts.
    assert.equal(await frame.locator('.pdf-zoom__value').innerText(), '75%')

    // Two fingers moving apart zoom in; the indicator follows.
    const cdp = await page.context().newCDPSession(page)
    // Both points lie evenly about x = 195, the middle of a 390 px screen: a gap of 80 puts them
    // at 155 and 235.
    const fingers = (gap: number) => [
      { x: 195 - gap / 2, y: 420, id: 0 },
      { x: 195 + gap / 2, y: 420, id: 1 },
    ]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(80) })
    // Twelve small moves widen the gap from 80 to 200, a ratio of 2.5. From 75% that would be
    // about 187%; the check below asks for more than 150%, which leaves room for how the gesture
    // is recognised.
    for (let gap = 90; gap <= 200; gap += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    const pinched = Number((await frame.locator('.pdf-zoom__value').innerText()).replace('%', ''))
    assert.ok(pinched > 150, `pinched to ${pinched}%`)

    // Later pages are drawn as they scroll into sight.
    await frame.locator('[data-page="3"]').scrollIntoViewIfNeeded()
    await frame.locator('[data-page="3"] canvas').waitFor()
    assert.ok(
      page.workers().some((w) => w.url().includes('pdf.worker')),
      'pdf.js runs in its worker',
    )
    // When its worker cannot start, pdf.js falls back to a "fake worker" on the page's own thread
    // and warns about it, so such a warning would mean the worker was not really used.
    assert.deepEqual(
      warnings.filter((w) => /fake worker|eval/i.test(w)),
      [],
    )
    await context.close()
  })

  // Each row gives a name, an address, a body to serve and the message expected. An empty body
  // means that no route is set up, so the missing file is asked of the sandbox itself.
  for (const [name, path, body, expected] of [
    [
      'an address on another origin',
      'https://elsewhere.example/x.pdf',
      '',
      '只能打开本院服务器上的文件',
    ],
    [
      'a file that is not a PDF',
      '/files/page.html',
      '<html>not a pdf</html>',
      '该文件不是PDF文档，无法打开',
    ],
    ['a file that is gone', '/files/missing.pdf', '', '文件不存在或已失效'],
  ] as const) {
    it(`says why for ${name}`, async () => {
      const { page, context } = await world.openPhone()
      if (body)
        await context.route(`${world.sandbox.url}${path}`, (route) =>
          route.fulfill({ contentType: 'text/html', body }),
        )
      // A path starting with "/" is put on the sandbox's origin; the address on another origin is
      // passed as it stands.
      const url = path.startsWith('/') ? world.sandbox.url + path : path
      const frame = await openViewer(page, url)
      await frame.getByRole('alert').filter({ hasText: expected }).waitFor()
      assert.equal(await frame.locator('canvas').count(), 0)
      if (name.includes('not a PDF')) await snap(page, 'pdfview-not-pdf')
      await context.close()
    })
  }
})
