import type { Browser, Page } from 'playwright-core'
import { phoneContext } from './browser'
import type { Sandbox } from './sandbox'

export const DOCTOR_PHONE = '13800000001'
const PASSWORD = 'demo1234'

/** Posts JSON to a test hook of the sandbox. */
export const postHook = (sandbox: Sandbox, path: string, body: unknown) =>
  sandbox.hook(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

/**
 * Signs the demo doctor in as the login page stores it (session, user code, user record, role
 * menu), then opens the workbench page.
 */
export async function doctorOnWorkbench(page: Page): Promise<void> {
  await page.locator('.page-frame').first().waitFor()
  await page.evaluate(
    async ({ phone, secret }) => {
      const { api } = window.qiwu
      const login = (await api.login!({ loginType: 2, username: phone, password: secret })) as {
        sessionid: string
        user: { userCode: string }
      }
      // The request layer sends the stored session id with every call. (No named helper here:
      // the test runner's transform would add a name-keeping call the page does not have.)
      localStorage.setItem('qiwu:vexa_user_session_id', JSON.stringify(login.sessionid))
      const employee = await api.getEmployee!({ userCode: login.user.userCode })
      for (const [key, value] of Object.entries({
        vexa_user_code: login.user.userCode,
        vexa_user: employee.data,
        vexa_menu: [
          { text: '工作台', menuUrl: 'workbench-doctor', iconPath: '', customIcon: true },
        ],
      }))
        localStorage.setItem(`qiwu:${key}`, JSON.stringify(value))
    },
    { phone: DOCTOR_PHONE, secret: PASSWORD },
  )
  await page.reload()
  await page.locator('.page-frame').first().waitFor()
  await page.waitForFunction(() => window.qiwu.app.globalData.userID === 'DOC000001')
  await page.evaluate(() =>
    (window.qiwu.app.openNav as (url: string) => Promise<boolean>)('/pages/doctor/index'),
  )
  await page.locator('[data-page="pages/doctor/index"] .workbench').waitFor()
}

/** Takes consultations from now on, through the workbench's switch. */
export async function goOnline(doctor: Page): Promise<void> {
  await doctor.locator('[data-page="pages/doctor/index"] .van-switch').click()
  await doctor.getByText('已开始问诊').waitFor()
}

/** The patient simulator, signed in as the first demo patient. */
export async function patientSimulator(browser: Browser, sandbox: Sandbox): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(sandbox.url + '/patient/')
  await page.getByPlaceholder('演示密码').fill(PASSWORD)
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
  await doctor
    .locator('[data-page="pages/doctor/index"] .wb-item', { hasText: patientName })
    .click()
  const chat = doctor.locator('[data-page="pages/consult/chat"]')
  await chat.getByText('问诊信息').first().waitFor()
  return chat
}

/** Waits until no loading prompt is up and every transition has ended, for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(150)
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  )
}
