/*
 * Opens the PDF page through the fake navigator and checks the web view it places and closes.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '@/App'
import PdfView from '@/pages/common/pdfview.vue'
import { openPage } from '../../fakes/pages'

describe('PDF viewer page', () => {
  it('opens the local PDF page with the address whole, under the title bar, and closes with the page', async () => {
    globalData.StatusBar = 20
    // The address has its own query, so it is encoded for the page and again for the viewer;
    // otherwise `v=2` would be read as a separate parameter.
    const url = 'http://app.test/files/a.pdf?sig=1&v=2'
    const { fake, stack } = await openPage(`pages/common/pdfview?url=${encodeURIComponent(url)}`, {
      'pages/common/pdfview': PdfView,
    })
    expect(stack.find('.nav-bar__title').text()).toBe('病历/处方')
    expect(fake.webviews).toEqual([
      {
        url: `http://app.test/static/pdf/index.html?url=${encodeURIComponent(url)}`,
        top: 96,
        height: 844 - 96,
        closed: false,
      },
    ])
    await fake.navigator.relaunch('pages/main/index')
    expect(fake.webviews[0]!.closed).toBe(true)
    stack.unmount()
  })
})
