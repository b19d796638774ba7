import type { Browser, Page } from 'playwright-core'
import { doctorOnWorkbench, goOnline, openChat, patientSimulator } from './consultation'
import type { Sandbox } from './sandbox'
import type { UdpRelay } from './udpRelay'

const LOOPBACK_UDP = /^(a=)?candidate:\S+ \d+ udp \d+ 127\.0\.0\.1 (\d+) typ host/

/**
 * Keeps the call's ICE candidates on loopback UDP, through `relay`: candidates for any other
 * address or transport are dropped from the signalling, and each loopback port is replaced by
 * the relay's port for it, so the test can cut the line between the two browsers.
 */
export async function throughRelay(page: Page, relay: UdpRelay): Promise<void> {
  async function rewrite(line: string): Promise<string | undefined> {
    if (!/^(a=)?candidate:/.test(line)) return line
    const match = LOOPBACK_UDP.exec(line)
    if (!match) return undefined
    const port = await relay.portFor(Number(match[2]))
    return line.replace(/ 127\.0\.0\.1 \d+ typ host/, ` 127.0.0.1 ${port} typ host`)
  }
  await page.routeWebSocket(/\/rtc$/, (ws) => {
    const server = ws.connectToServer()
    // Frames keep their order even while a rewrite waits for its relay port.
    let queue = Promise.resolve()
    ws.onMessage((message) => {
      queue = queue.then(async () => {
        if (typeof message !== 'string') return server.send(message)
        const frame = JSON.parse(message) as {
          data?: { candidate?: { candidate: string }; description?: { sdp?: string } }
        }
        const candidate = frame.data?.candidate
        if (candidate?.candidate) {
          const line = await rewrite(candidate.candidate)
          if (line === undefined) return
          candidate.candidate = line
        }
        const description = frame.data?.description
        if (description?.sdp) {
          const lines = await Promise.all(description.sdp.split('\r\n').map(rewrite))
          description.sdp = lines.filter((line) => line !== undefined).join('\r\n')
        }
        server.send(JSON.stringify(frame))
      })
    })
    server.onMessage((message) => ws.send(message))
  })
}

/** Whether a <video> shows a picture whose frames keep coming. */
export async function framesAdvance(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(async (css) => {
    const video = document.querySelector<HTMLVideoElement>(css)
    if (!video || video.videoWidth === 0) return false
    const before = video.getVideoPlaybackQuality().totalVideoFrames
    await new Promise((r) => setTimeout(r, 700))
    return video.getVideoPlaybackQuality().totalVideoFrames > before
  }, selector)
}

/** Waits until the <video> matching `selector` has a width and advancing frames. */
export async function waitForFrames(
  page: Page,
  selector: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await framesAdvance(page, selector))) {
    if (Date.now() > deadline) {
      const seen = await page.evaluate((css) => {
        const video = document.querySelector<HTMLVideoElement>(css)
        const stream = video?.srcObject as MediaStream | null | undefined
        const tracks = stream?.getTracks().map((t) => `${t.kind}:${t.readyState}`)
        return JSON.stringify({ width: video?.videoWidth, tracks })
      }, selector)
      throw new Error(`no video frames in ${selector}: ${seen}`)
    }
    await page.waitForTimeout(200)
  }
}

export const doctorRoom = (page: Page) =>
  page.locator('[data-page="pages/consult/video/call_room"]')

/**
 * The demo doctor, online, with a video consultation of the first demo patient open in the
 * chat; both phones meet through `relay`.
 */
export async function videoConsultation(
  browser: Browser,
  sandbox: Sandbox,
  doctor: Page,
  relay: UdpRelay,
) {
  await throughRelay(doctor, relay)
  await doctorOnWorkbench(doctor)
  await goOnline(doctor)
  const patient = await patientSimulator(browser, sandbox)
  await throughRelay(patient, relay)
  await patient.locator('#doctor').selectOption('DOC000001')
  await patient.locator('input[name=chatType][value="2"]').check()
  await patient.getByPlaceholder('请描述病情').fill('头晕两天，想视频看看')
  await patient.getByRole('button', { name: '发起问诊' }).click()
  await patient.locator('#chat .msg', { hasText: '问诊信息' }).waitFor()
  const chat = await openChat(doctor, '张小梅')
  return { patient, chat }
}

/** The doctor taps "视频通话" in the chat's more menu; the room opens at once. */
export async function startCall(doctor: Page): Promise<void> {
  const chat = doctor.locator('[data-page="pages/consult/chat"]')
  const menuItem = chat.getByText('视频通话', { exact: true })
  // The more menu stays open after a call.
  if (!(await menuItem.isVisible())) await chat.locator('img[alt="更多"]').click()
  await menuItem.click()
  await doctorRoom(doctor).waitFor()
}
