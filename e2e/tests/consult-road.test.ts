/*
 * Follows a consultation from the patient's request to its end when the doctor goes offline, and
 * separately checks that a second login of the same doctor ends the first. In the first test the
 * doctor goes online before the patient sends the request, and from then on an action on one page
 * is checked by what appears on the other. The second test uses two phones with separate browser
 * contexts, so each keeps its own stored login.
 */
import assert from 'node:assert/strict'
import { fileURLToPath } from 'node:url'
import { describe, it } from 'node:test'
import { snap } from '../support/browser'
import { doctorOnWorkbench, goOnline, patientSimulator, workbench } from '../support/consultation'
import { useWorld } from '../support/fixture'
import { atLoginPage } from '../support/signIn'

/**
 * Resolved against this module's address, so the upload works whatever directory the tests are
 * started from.
 */
const picture = fileURLToPath(new URL('../../app/static/no_dia.png', import.meta.url))

describe('road of a consultation', () => {
  const world = useWorld()

  it('reaches the online doctor’s workbench with its unread count, and going offline ends it', async () => {
    const { page: doctor, context } = await world.openPhone()
    await doctorOnWorkbench(doctor)
    await goOnline(doctor)

    const patient = await patientSimulator(world.browser, world.sandbox)
    await patient.locator('#doctor').selectOption('DOC000001')
    await patient.getByLabel('视频问诊').check()
    await patient.getByPlaceholder('请描述病情').fill('咳嗽三天，夜间加重，想请医生看看')
    await patient.locator('#pictures').setInputFiles(picture)
    await patient.getByRole('button', { name: '发起问诊' }).click()
    await patient.locator('#chat .msg', { hasText: '问诊信息' }).waitFor()

    // Resolved anew at each use, so the same constant follows the row from its arrival through the
    // changing badge to its removal.
    const row = workbench(doctor).locator('.wb-item', { hasText: '张小梅' })
    await row.waitFor()
    // The request alone counts as one unread message; the text sent next raises the badge to 2,
    // since the doctor never opens the chat.
    assert.equal(await row.locator('.van-badge').textContent(), '1')
    assert.match((await row.textContent()) ?? '', /视频.*接诊中/)

    await patient.getByPlaceholder('输入消息').fill('医生您好，我还有点发烧')
    await patient.getByRole('button', { name: '发送' }).click()
    await row.locator('.van-badge', { hasText: '2' }).waitFor()
    await row.getByText('医生您好，我还有点发烧').waitFor()
    // For the picture: until the loading indicator and the toast of going online have faded.
    await doctor.waitForTimeout(1500)
    await snap(doctor, 'workbench-doctor')
    await snap(patient, 'patient-simulator')

    await workbench(doctor).locator('.wb-header__qr').click()
    await doctor.getByText('我的邀请名片').waitFor()
    await doctor.waitForTimeout(400)
    // The card's QR picture is drawn by the server and can be saved as a picture.
    await doctor.waitForFunction(() => {
      // An image that failed to load is also `complete`, so its natural width must be above zero
      // too. Before the card is drawn the query gives null, and the wait goes on.
      const qr = document.querySelector<HTMLImageElement>('img[alt="邀请二维码"]')
      return !!qr && qr.complete && qr.naturalWidth > 0
    })
    await snap(doctor, 'workbench-invitation-card')
    await doctor.getByText('保存到手机').click()
    await doctor.getByText('保存成功').waitFor()
    await doctor.getByRole('button', { name: '收起' }).click()

    // The switch only raises the question. Confirming it ends the open sessions, which is then
    // seen on both sides: a closing tip in the patient's chat and the row gone from the workbench.
    await workbench(doctor).locator('.van-switch').click()
    const question = doctor.getByText('关闭问诊会结束所有会话，确定要关闭问诊吗？')
    await question.waitFor()
    await doctor.waitForTimeout(400)
    await snap(doctor, 'workbench-offline-dialog')
    await doctor.getByRole('button', { name: '确认' }).click()
    await doctor.getByText('已关闭问诊').waitFor()
    await patient.locator('#chat .msg--tip', { hasText: '会话已结束' }).waitFor()
    await row.waitFor({ state: 'detached' })
    await context.close()
    await patient.context().close()
  })

  it('ends the first login with the dialog and the login page when the doctor logs in elsewhere', async () => {
    const first = await world.openPhone()
    await doctorOnWorkbench(first.page)
    const second = await world.openPhone()
    await doctorOnWorkbench(second.page)

    await first.page
      .getByText('您的账号已在其他设备登入，如需及时收到消息，请点击确认重新登入！')
      .waitFor()
    await atLoginPage(first.page)
    // Read after the login page is reached, so the check applies to the state the first phone is
    // left in.
    const user = await first.page.evaluate(() => localStorage.getItem('qiwu:vexa_user'))
    // The entry holds JSON text, so an emptied user is a pair of quote characters; a removed key
    // would give null and fail.
    assert.equal(user, '""')
    await first.page.waitForTimeout(400)
    await snap(first.page, 'kicked-out-dialog')
    await first.page.getByRole('button', { name: '确认' }).click()
    // The newer login must survive: its user id is still set after the first phone has been signed
    // out.
    assert.equal(await second.page.evaluate(() => window.qiwu.app.globalData.userID), 'DOC000001')
    await first.context.close()
    await second.context.close()
  })
})
