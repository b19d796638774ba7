/*
 * Prints a time-ordered log of one reload of the doctor's workbench: paint candidates, api and
 * asset requests, and list items coming and going. The first visit brings the doctor online and a
 * simulated patient starts a consultation, so the list has an item to show. Recorders installed
 * after that setup write lines to an array on the page's window, which is read back once the
 * reload has settled.
 */
import { launchBrowser, phoneContext } from '../support/browser'
import {
  doctorOnWorkbench,
  goOnline,
  patientSimulator,
  startConsultation,
  workbench,
} from '../support/consultation'
import { startSandbox } from '../support/sandbox'

const sandbox = await startSandbox()
const browser = await launchBrowser()
try {
  const context = await phoneContext(browser)
  const doctor = await context.newPage()
  await doctor.goto(sandbox.url)
  await doctorOnWorkbench(doctor)
  await goOnline(doctor)
  const patient = await patientSimulator(browser, sandbox)
  await startConsultation(patient, '咳嗽三天，夜间加重')
  await workbench(doctor).locator('.wb-item').first().waitFor()
  // An init script runs at the next navigation, before the page's own scripts, so only the reload
  // is recorded and nothing of it is missed.
  await doctor.addInitScript(() => {
    const w = window as unknown as { lcps: string[] }
    w.lcps = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as any[])
        w.lcps.push(
          `${e.startTime.toFixed(0)} ${e.size} ${e.element?.className} ${e.element?.textContent?.slice(0, 30)}`,
        )
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    const t0 = performance.now()
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as any[])
        if (/api|assets/.test(e.name))
          w.lcps.push(
            `   res ${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)} ${e.name.replace(/.*\/(js\/api|assets)/, '$1').slice(0, 60)}`,
          )
    }).observe({ type: 'resource', buffered: true })
    void t0
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes as any) {
          // A mutation record names just the root of an inserted subtree, so the item is also
          // searched for inside it.
          if (n.nodeType === 1 && (n.matches?.('.wb-item') || n.querySelector?.('.wb-item'))) {
            w.lcps.push(`${performance.now().toFixed(0)} inserted wb-item (${n.className})`)
            let k = 0
            // Logs five frames, k from 0 to 4, to show how soon frames follow the insertion.
            const tick = (t: number) => {
              w.lcps.push(`${t.toFixed(0)} raf ${k} (now ${performance.now().toFixed(0)})`)
              if (++k < 5) requestAnimationFrame(tick)
            }
            requestAnimationFrame(tick)
          }
          if (n.nodeType === 1 && n.className && /toast|overlay|popup/.test(n.className))
            w.lcps.push(`${performance.now().toFixed(0)} inserted ${n.className}`)
        }
      for (const r of records)
        for (const n of r.removedNodes as any) {
          if (n.nodeType === 1 && (n.matches?.('.wb-item') || n.querySelector?.('.wb-item')))
            w.lcps.push(`${performance.now().toFixed(0)} REMOVED wb-item`)
        }
    }).observe(document, { childList: true, subtree: true })
  })
  await doctor.reload()
  await workbench(doctor).locator('.wb-item').first().waitFor()
  // Leaves time for late paint candidates and requests before the array is read.
  await doctor.waitForTimeout(1500)
  const lcps = await doctor.evaluate(() => (window as unknown as { lcps: string[] }).lcps)
  // Request lines lose their "res" prefix for sorting, so "   res 120-340 ..." sorts as 120 among
  // lines that begin with their time.
  console.log(
    lcps
      .sort((a, b) => parseFloat(a.replace(/^\s*res /, '')) - parseFloat(b.replace(/^\s*res /, '')))
      .join('\n'),
  )
} finally {
  await browser.close()
  await sandbox.stop()
}
