// Time from opening the PDF viewer to its first page painted, on loopback (median of 5, each
// on a fresh phone so nothing is cached). BENCH_PDF names a PDF file to show instead of the sample.
import { readFileSync } from 'node:fs'
import { launchBrowser, phoneContext } from '../support/browser'
import { firstPagePainted, openPdfViewer } from '../support/pdfViewer'
import { samplePdf } from '../support/samplePdf'
import { startSandbox } from '../support/sandbox'

const RUNS = 5
const pdf = process.env.BENCH_PDF ? readFileSync(process.env.BENCH_PDF) : samplePdf(3)

const sandbox = await startSandbox()
const browser = await launchBrowser()
const times: number[] = []
try {
  const address = `${sandbox.url}/files/bench.pdf`
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser)
    await context.route(address, (route) =>
      route.fulfill({ contentType: 'application/pdf', body: pdf }),
    )
    const page = await context.newPage()
    await page.goto(sandbox.url + '/')
    const { frame, opened } = await openPdfViewer(page, address)
    const painted = await firstPagePainted(frame)
    times.push(painted - opened)
    await context.close()
  }
} finally {
  await browser.close()
  await sandbox.stop()
}
const sorted = [...times].sort((a, b) => a - b)
console.log(`PDF viewer, ${pdf.length} bytes, ${RUNS} openings`)
console.log(`  each: ${times.map((t) => `${t.toFixed(0)} ms`).join(', ')}`)
console.log(
  `  first page painted: median ${sorted[Math.floor(RUNS / 2)]!.toFixed(0)} ms (goal 1000 ms)`,
)
