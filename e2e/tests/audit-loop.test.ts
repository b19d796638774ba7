/*
 * Follows one prescription between a doctor, a pharmacist and a patient, each in a browser page of
 * their own against the same sandbox. In the first test the doctor submits a sheet, the pharmacist
 * rejects it with a remark, the doctor lowers the dose, the pharmacist passes it, and the patient
 * and doctor open the result. The second test starts no consultation itself: the one visit and one
 * passed prescription it looks for match what the first leaves in the shared `world`, so the order
 * of the two matters.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { snap } from '../support/browser'
import {
  doctorOnWorkbench,
  goOnline,
  openChat,
  patientSimulator,
  settled,
  startConsultation,
} from '../support/consultation'
import { grantAutoSigning, setUpSigning } from '../support/esign'
import { useWorld } from '../support/fixture'
import { pdfFrame } from '../support/pdfViewer'
import { signIn } from '../support/signIn'

/**
 * Screens are marked with `data-page`. Scoping a locator to one keeps apart texts that occur on
 * several screens, such as the patient's name or the 返回 button.
 */
const MAIN = '[data-page="pages/main/index"]'
const DETAIL = '[data-page="pages/material/prescriptionDetail"]'
const VISIT = '[data-page="pages/material/prescriptionListDetail"]'
const RECORDS = '[data-page="pages/patient/consultationRecord"]'
const EDITOR = '[data-page="pages/material/addPrescription"]'
/**
 * Typed into the audit form, then looked for in the doctor's chat and message centre. It goes into
 * `new RegExp` unescaped, so a new wording must hold no characters special to regular expressions.
 */
const REMARK = '阿莫西林剂量偏大，请改为每次1粒'

/** The doctor's record and one prescription sheet of the open consultation, submitted. */
async function recordAndPrescription(doctor: Page): Promise<void> {
  // The function runs inside the doctor's page and uses the app's own API client there. It cannot
  // see variables of this file, so all its data is spelled out within, and the doctor id has to be
  // that of the doctor signed in on the page.
  const submitted = await doctor.evaluate(async () => {
    const { api } = window.qiwu
    const lists = (await api.getConsulPatients!({ doctorId: 'DOC000001' })).data as {
      inProgressList: Array<{ conversationId: string; patientId: string }>
    }
    // Needs a consultation already in progress. With an empty list the destructuring throws in the
    // page and the test stops here.
    const { conversationId, patientId } = lists.inProgressList[0]!
    const outpatient = { chiefComplaint: '咽痛两天', historyofPresentIllness: '受凉后咽痛' }
    const record = await api.writeDoctorEmr!({
      conversationId,
      patientId,
      submitType: 'commit',
      diagnosis: '急性咽炎',
      diagnosisCode: 'J02.9',
      outpatientJson: JSON.stringify(outpatient),
    })
    // The dose of 2粒 is the starting point of the loop: the remark asks for 1粒, the editor step
    // sets it, and the last API check expects 1粒.
    const row = {
      productCode: 'YP000001',
      goodsName: '阿莫西林胶囊',
      productNum: 2,
      wayName: '口服',
      wayCode: '1',
      frequencyName: '一天三次',
      frequencyCode: 'tid',
      medicineDosage: '2粒',
    }
    const sheet = { auditStatus: 3, diagnosis: '急性咽炎', prescriptionDetailList: [row] }
    // `pstListJson` is a JSON text holding a list of sheets, each with its own list of drug rows;
    // here that is one sheet with one row.
    const prescription = await api.submitPrescription!({
      conversationId,
      patientId,
      pstListJson: JSON.stringify([sheet]),
    })
    // Just the two result texts travel back, because `assert` exists in Node and not in the page.
    // A refused record gives ['false', 'true'] or similar, which shows which of the two calls
    // failed.
    return [record, prescription].map((answer) => (answer as { result?: string }).result)
  })
  assert.deepEqual(submitted, ['true', 'true'])
}

/** The pharmacist opens the first prescription awaiting audit and gives `result`. */
async function audit(pharmacist: Page, result: '通过' | '不通过', remark = '', shot?: string) {
  const bench = pharmacist.locator(`${MAIN} .phar-bench`)
  // Takes the top row whatever it is, so the caller must first see the wanted sheet on the list.
  // Both calls wait for the patient's row before they come here.
  await bench.locator('.phar-row').first().click()
  const form = pharmacist.locator(DETAIL)
  await form.getByText('急性咽炎').waitFor()
  // The anchors matter: 不通过 contains 通过, so a plain text filter for 通过 would match both radio
  // buttons.
  await form.locator('.van-radio', { hasText: new RegExp(`^${result}$`) }).click()
  if (remark) await form.locator('textarea').fill(remark)
  // The shot has to come before the submit, which closes the form.
  if (shot) {
    await settled(pharmacist)
    await snap(pharmacist, shot)
  }
  await form.getByRole('button', { name: '提交' }).click()
  await pharmacist.getByText('已审核').waitFor()
  // Once the form has left the document, the caller can go on from the workbench or reload the
  // page.
  await form.waitFor({ state: 'detached' })
}

describe('the prescription audit loop', () => {
  const world = useWorld()

  it('rejects, revises, passes, and every side sees its part', async () => {
    const { page: doctor } = await world.openPhone()
    await doctorOnWorkbench(doctor)
    await goOnline(doctor)
    const patient = await patientSimulator(world.browser, world.sandbox)
    await startConsultation(patient, '咽痛两天，吞咽时加重')
    // The first submission goes through the API; the editor screen is exercised later, with the
    // revised sheet.
    await recordAndPrescription(doctor)

    // The pharmacist's first sign-in on a phone sets up signing; the workbench lists the sheet.
    const { page: pharmacist } = await world.openPhone()
    await signIn(pharmacist, '13800000002')
    await setUpSigning(pharmacist)
    await grantAutoSigning(pharmacist)
    const bench = pharmacist.locator(`${MAIN} .phar-bench`)
    await bench.locator('.phar-row', { hasText: '张小梅' }).waitFor()
    // The figure and its label are separate pieces of text, so `innerText` may put a line break
    // between them; `\s*` allows for it.
    assert.match(await bench.locator('.figures-row').innerText(), /1\s*待审处方/)
    await settled(pharmacist)
    await snap(pharmacist, 'pharmacist-workbench')

    await audit(pharmacist, '不通过', REMARK, 'prescription-audit')

    // The doctor is told in the open chat and in the message centre, with the remark.
    const chat = await openChat(doctor, '张小梅')
    await chat.getByText(new RegExp(`处方审核未通过：${REMARK}`)).waitFor()
    const notice = await doctor.evaluate(async () => {
      // Reads the first entry of page 1, so the rejection notice has to stand at the head of the
      // doctor's list.
      const page = await window.qiwu.api.findMsgInnerRecordPage!({ pageNo: 1, pageSize: 10 })
      return (page.data as { list: Array<{ msgTitle: string; msgContent: string }> }).list[0]
    })
    assert.equal(notice?.msgTitle, '处方审核未通过')
    assert.match(notice?.msgContent ?? '', new RegExp(REMARK))

    // The editor brings the rejected sheet back; the doctor changes the dose and submits it anew.
    await chat.getByRole('button', { name: '开处方' }).click()
    const editor = doctor.locator(EDITOR)
    await editor.getByText('阿莫西林').first().waitFor()
    await settled(doctor)
    await snap(doctor, 'prescription-editor-rejected')
    await editor.getByRole('button', { name: '编辑' }).click()
    const usage = doctor.locator('[data-page="pages/material/useDrug"]')
    await usage.getByPlaceholder('请输入药品用量').fill('1粒')
    await usage.getByRole('button', { name: '确定' }).click()
    await usage.waitFor({ state: 'detached' })
    // The new dose must show in the editor before the submit; otherwise the sheet could go out
    // still carrying 2粒.
    await editor.getByText('单次剂量：1粒').waitFor()
    await editor.getByRole('button', { name: '提交处方' }).click()
    await doctor.getByText('已提交').waitFor()
    await editor.waitFor({ state: 'detached' })

    // Back on the pharmacist's list, it passes.
    await pharmacist.evaluate(() => window.qiwu.app.openNav('/pages/main/index'))
    // A reload makes the workbench fetch its list again and show the resubmitted sheet. `bench`
    // stays usable afterwards, because a locator looks its element up anew at each use.
    await pharmacist.reload()
    await bench.locator('.phar-row', { hasText: '张小梅' }).waitFor()
    // No remark is given, so the text area is left untouched on a pass.
    await audit(pharmacist, '通过')
    // Reads the dose back from the server through the doctor's page. 1粒 proves that the revised
    // sheet is the one on record; the first submission would give 2粒.
    const dose = await doctor.evaluate(async () => {
      const list = await window.qiwu.api.getPrescriptionList!({ pageNo: 1, pageSize: 10 })
      const [sheet] = (list.data as { list: Array<{ prescriptionDetailList: object[] }> }).list
      return (sheet!.prescriptionDetailList[0] as { medicineDosage: string }).medicineDosage
    })
    assert.equal(dose, '1粒')
    await pharmacist.locator(`${MAIN} .van-tabbar-item`, { hasText: '审方记录' }).click()
    const history = pharmacist.locator(`${MAIN} .phar-history`)
    await history.locator('.phar-row__label', { hasText: '已通过' }).waitFor()
    await settled(pharmacist)
    await snap(pharmacist, 'pharmacist-audit-records')

    // The patient gets the prescription card once, and its PDF opens.
    const card = patient.locator('#chat .msg', { hasText: '处方签' })
    await card.waitFor()
    // Two submissions and two audits must leave a single card, so the rejected sheet may not
    // produce one. `count()` does not wait, which is why the card is awaited first.
    assert.equal(await card.count(), 1)
    const address = await card.getByText('查看处方').getAttribute('href')
    assert.ok(address)
    // `request` shares the cookies of the patient's browser context, so the file is fetched as
    // that patient.
    const pdf = await patient.request.get(address)
    assert.equal(pdf.headers()['content-type'], 'application/pdf')
    await card.scrollIntoViewIfNeeded()
    await snap(patient, 'patient-prescription-card')

    // The doctor finds it in the past prescriptions and opens the signed sheet in the viewer.
    await chat.getByLabel('返回').click()
    await doctor.evaluate(() => window.qiwu.app.openNav('/pages/material/prescriptionList'))
    const list = doctor.locator('[data-page="pages/material/prescriptionList"]')
    await list.locator('.pst-list__row').first().waitFor()
    // The list shows the audit state as a picture without text, so its `src` is what can be
    // compared.
    assert.equal(
      await list.locator('.pst-list__stamp').first().getAttribute('src'),
      '/static/icon/pstAudit1.png',
    )
    await settled(doctor)
    await snap(doctor, 'prescription-list')
    await list.locator('.pst-list__row').first().click()
    const visit = doctor.locator(VISIT)
    await visit.getByText('审方通过').waitFor()
    await settled(doctor)
    await snap(doctor, 'prescription-visit')
    await visit.getByText('电子处方笺').click()
    const frame = await pdfFrame(doctor)
    await frame.locator('[data-page="1"] canvas').waitFor()
    // The wait above ends when the canvas element is there, which can be before the page is drawn
    // on it; the pause gives the drawing time before the shot.
    await doctor.waitForTimeout(300)
    await snap(doctor, 'prescription-pdfview')
  })

  it('leads from patient management to a consultation record, its history, record PDF and prescriptions', async () => {
    const { page: doctor } = await world.openPhone()
    await signIn(doctor, '13800000001')
    await setUpSigning(doctor)
    await doctor.locator(`${MAIN} .van-tabbar-item`, { hasText: '患者管理' }).click()
    const patients = doctor.locator(`${MAIN} .patients`)
    const row = patients.locator('.patients__row', { hasText: '张小梅' })
    await row.waitFor()
    await settled(doctor)
    await snap(doctor, 'patient-manage')
    await patients.locator('.van-tab', { hasText: '我邀请的患者' }).click()
    await patients.locator('.patients__row', { hasText: '陈思远' }).waitFor()
    // The invited patient's row is awaited first: it shows that the new tab is drawn, and so gives
    // the count of 0 its meaning.
    assert.equal(await patients.locator('.patients__row', { hasText: '张小梅' }).count(), 0)
    // `row` is looked up afresh at each use, so it finds the patient again once the full list is
    // back.
    await patients.locator('.van-tab', { hasText: '全部患者' }).click()

    await row.getByRole('button', { name: '个人信息' }).click()
    const info = doctor.locator('[data-page="pages/patient/info"]')
    await info.getByText('13900000001').waitFor()
    // The sheet was submitted twice but counts as one prescription, and the one consultation as
    // one visit.
    assert.match(
      await info.locator('.patient-info__figures').innerText(),
      /1\s*问诊次数\s*1\s*处方数量/,
    )
    await settled(doctor)
    await snap(doctor, 'patient-info')
    await info.getByLabel('返回').click()

    await row.getByRole('button', { name: '接诊记录' }).click()
    const records = doctor.locator(RECORDS)
    const visit = records.locator('.visits__row').first()
    await visit.waitFor()
    await settled(doctor)
    await snap(doctor, 'consultation-records')
    await visit.getByRole('button', { name: '查看详情' }).click()
    await doctor.locator('[data-page="pages/consult/chatHistory"]').getByText('问诊信息').waitFor()
    // Each detail screen is closed before the next button of the same visit is pressed, since that
    // button sits on the records screen.
    await doctor.locator('[data-page="pages/consult/chatHistory"]').getByLabel('返回').click()
    await visit.getByRole('button', { name: '电子病历' }).click()
    const frame = await pdfFrame(doctor)
    await frame.locator('[data-page="1"] canvas').waitFor()
    await doctor.waitForTimeout(300)
    await snap(doctor, 'record-pdfview')
    await doctor.locator('[data-page="pages/common/pdfview"]').getByLabel('返回').click()
    await visit.getByRole('button', { name: '处方笺' }).click()
    await doctor.locator(VISIT).getByText('审方通过').waitFor()
  })
})
