// Figures of a video call on loopback: the time from the patient's answer to the first remote
// frame painted on the doctor's side, and how long the call takes to carry pictures again after
// the network between the two phones is cut for three seconds.
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { doctorRoom, startCall, videoConsultation, waitForFrames } from '../support/call'
import { startSandbox } from '../support/sandbox'
import { createUdpRelay } from '../support/udpRelay'

const CALLS = Number(process.env.BENCH_CALLS ?? 7)
const DROPS = Number(process.env.BENCH_DROPS ?? 3)
const DROP_MS = 3000

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const ms = (value: number) => `${Math.round(value)} ms`

// Written as page script text: the test runner's compiler would wrap named inner functions
// in a helper the page does not have.
const paintWatch = `window.paintedAfter = (after) => new Promise((resolve) => {
  const wait = () => {
    const video = document.querySelector('.room__remote video')
    if (!video || !video.srcObject) return setTimeout(wait, 2)
    video.requestVideoFrameCallback(() => (Date.now() > after ? resolve(Date.now()) : wait()))
  }
  wait()
})`

/** The wall-clock time the doctor's remote view paints its first frame after `after`. */
const paintedAfter = (doctor: Page, after: number): Promise<number> =>
  doctor.evaluate(`window.paintedAfter(${after})`) as Promise<number>

const sandbox = await startSandbox()
const browser = await launchBrowser()
const relay = createUdpRelay()
try {
  const doctor = await (await phoneContext(browser)).newPage()
  await doctor.goto(sandbox.url + '/')
  const { patient } = await videoConsultation(browser, sandbox, doctor, relay)
  await doctor.evaluate(paintWatch)

  const answerToFrame: number[] = []
  for (let i = 0; i < CALLS; i++) {
    await startCall(doctor)
    await patient.getByRole('button', { name: '接听' }).waitFor()
    const answeredAt = Date.now()
    const painted = paintedAfter(doctor, 0)
    await patient.getByRole('button', { name: '接听' }).click()
    answerToFrame.push((await painted) - answeredAt)
    if (i < CALLS - 1) {
      await doctorRoom(doctor).getByRole('button', { name: '挂断' }).click()
      await doctorRoom(doctor).waitFor({ state: 'detached' })
      await patient.locator('#call').waitFor({ state: 'hidden' })
    }
  }
  console.log(
    `answer to first remote frame (doctor), ${CALLS} calls: median ${ms(median(answerToFrame))}, ` +
      `worst ${ms(Math.max(...answerToFrame))} (goal < 1000 ms)`,
  )

  const back: number[] = []
  for (let i = 0; i < DROPS; i++) {
    await waitForFrames(doctor, '.room__remote video')
    relay.drop(DROP_MS)
    const restoredAt = Date.now() + DROP_MS
    back.push((await paintedAfter(doctor, restoredAt)) - restoredAt)
    await doctor.waitForTimeout(2000)
  }
  console.log(
    `pictures again after a ${DROP_MS / 1000} s drop, ${DROPS} drops: median ${ms(median(back))} ` +
      `after the network returned (${ms(median(back) + DROP_MS)} from the cut), worst ${ms(Math.max(...back))} (goal < 5000 ms); each: ${back.map(ms).join(', ')}`,
  )
} finally {
  relay.close()
  await browser.close()
  await sandbox.stop()
}
