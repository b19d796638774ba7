import type { Browser, Page } from 'playwright-core'
import { phoneContext } from './browser'
import { grantAutoSigning, setUpSigning } from './esign'
import type { Sandbox } from './sandbox'
import { DEMO_PASSWORD, signIn } from './signIn'

export const DOCTOR_PHONE = '13800000001'

/** Posts JSON to a test hook of the sandbox. */
export const postHook = (sandbox: Sandbox, path: string, body: unknown) =>
  sandbox.hook(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

/** The doctor workbench, the main screen's first tab. */
export const workbench = (page: Page) => page.locator('[data-page="pages/main/index"] .workbench')

/** Signs the demo doctor in through the login page, onto the workbench. */
export async function doctorOnWorkbench(page: Page): Promise<void> {
  await signIn(page, DOCTOR_PHONE)
  // The demo doctor has a CA account: a fresh phone first gets the certificate and the stamp,
  // and the signing gate before a consultation opens asks once for automatic signing.
  await setUpSigning(page)
  await grantAutoSigning(page)
  await workbench(page).waitFor()
  await page.waitForFunction(() => window.qiwu.app.globalData.userID === 'DOC000001')
}

/** Takes consultations from now on, through the workbench's switch. */
export async function goOnline(doctor: Page): Promise<void> {
  await workbench(doctor).locator('.van-switch').click()
  await doctor.getByText('已开始问诊').waitFor()
}

/** The patient simulator, signed in as a demo patient (the first unless told). */
export async function patientSimulator(
  browser: Browser,
  sandbox: Sandbox,
  mobile = '13900000001',
): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(sandbox.url + '/patient/')
  await page.getByPlaceholder('手机号').fill(mobile)
  await page.getByPlaceholder('演示密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('#im-state', { hasText: '已连接' }).waitFor()
  return page
}

/** Starts a picture-and-text consultation with the demo doctor. */
export async function startConsultation(patient: Page, description: string): Promise<void> {
  await patient.locator('#doctor').selectOption('DOC000001')
  await patient.getByPlaceholder('请描述病情').fill(description)
  await patient.getByRole('button', { name: '发起问诊' }).click()
  await patient.locator('#chat .msg', { hasText: '问诊信息' }).waitFor()
}

/** The id of the doctor's newest open consultation, as the workbench's list has it. */
export const openConsultationId = (doctor: Page): Promise<string> =>
  doctor.evaluate(async () => {
    const answer = await window.qiwu.api.getConsulPatients!({ doctorId: 'DOC000001' })
    const lists = answer.data as { inProgressList: Array<{ conversationId: string }> }
    return lists.inProgressList[0]!.conversationId
  })

/** Opens the consultation of `patientName` from the workbench's list in the chat screen. */
export async function openChat(doctor: Page, patientName: string) {
  await workbench(doctor).locator('.wb-item', { hasText: patientName }).click()
  const chat = doctor.locator('[data-page="pages/consult/chat"]')
  await chat.getByText('问诊信息').first().waitFor()
  return chat
}

/** Waits until no loading prompt is up and every transition has ended, for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.van-toast--loading')).every((t) => !t.checkVisibility()),
  )
  await page.waitForTimeout(150)
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  )
}
