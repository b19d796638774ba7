/*
 * Drives one doctor's phone and one patient simulator through the paperwork of a consultation: a
 * medical record and two prescription sheets are written, saved, read back and submitted, and the
 * record is then imported at the patient's next consultation. The helpers above the suite work the
 * pickers and the usage editor, and those that close one wait until it is gone, so the test can go
 * straight on with the page underneath. The single test is one long sequence in which later stages
 * rely on what earlier ones stored, so its steps cannot be reordered or run alone.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { snap } from '../support/browser'
import {
  doctorOnWorkbench,
  goOnline,
  openChat,
  patientSimulator,
  settled,
  startConsultation,
} from '../support/consultation'
import { useWorld } from '../support/fixture'

/**
 * Lookups are scoped by page path because the same words occur on several pages: 提交 is a button of
 * both the record editor and the diagnosis picker, and 搜索 appears in both pickers.
 */
const RECORD = '[data-page="pages/material/writeMedicalRecord"]'
const PRESCRIPTION = '[data-page="pages/material/addPrescription"]'
const DIAGNOSIS = '[data-page="pages/material/diagnosis"]'
const DRUGS = '[data-page="pages/material/addDrug"]'
const USAGE = '[data-page="pages/material/useDrug"]'

/** Taps the navigation bar's back button of the page on top. */
const back = (page: Page, frame: string) => page.locator(frame).getByLabel('返回').click()

/** Empties a picker's search, waits for its rows and takes the picture. */
async function snapWholeList(page: Page, picker: Locator, rows: string, shot: string) {
  // The last search text would still narrow the list, so it is emptied and searched again before
  // the picture.
  await picker.locator('input[type="search"]').fill('')
  await picker.getByText('搜索', { exact: true }).click()
  // `nth` counts from zero, so this waits for a sixth row. A list still showing a single earlier
  // hit does not satisfy it, and a catalogue with fewer than six entries would time out here.
  await picker.locator(rows).nth(5).waitFor()
  await settled(page)
  await snap(page, shot)
}

/** Chooses diagnoses in the picker by search texts, one result each, and confirms. */
async function chooseDiagnoses(page: Page, searches: string[], shot?: string): Promise<void> {
  const picker = page.locator(DIAGNOSIS)
  await picker.getByText('已选').waitFor()
  for (const text of searches) {
    await picker.getByPlaceholder('请输入要诊断的名称进行检索').fill(text)
    await picker.getByText('搜索', { exact: true }).click()
    // `hasText` matches part of a row's text, and the filter also keeps the click off rows left
    // from the previous search that lack the new text.
    const first = picker.locator('.diagnosis__row', { hasText: text }).first()
    await first.waitFor()
    await first.click()
  }
  // The picture has to come before the confirmation, which closes the picker; the choices made
  // above are kept while the list is searched again.
  if (shot) await snapWholeList(page, picker, '.diagnosis__row', shot)
  await picker.getByRole('button', { name: '提交' }).click()
  await picker.waitFor({ state: 'detached' })
}

/** Picks `label` in the usage editor's one-column picker opened by `row`. */
async function pickOption(page: Page, row: Locator, label: string): Promise<void> {
  await row.click()
  // Narrowed to the popup that holds a picker. Locators are strict, so the clicks below would
  // throw if two popups matched.
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await popup.waitFor()
  // A partial match again, but without `first()`: a label contained in two entries of the column
  // would fail here instead of picking one silently.
  await popup.locator('.van-picker-column__item', { hasText: label }).click()
  await page.waitForTimeout(400) // the column settles on the tapped entry
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/** Completes the drug row at `at` of the sheet: dose, route, frequency, quantity. */
async function completeRow(page: Page, sheet: Locator, at: number, shot?: string) {
  // `at` counts from zero within the given sheet, in the order in which the drugs were added.
  await sheet.locator('.pst__drug').nth(at).getByRole('button', { name: '编辑' }).click()
  const usage = page.locator(USAGE)
  await usage.getByPlaceholder('请输入药品用量').fill('1粒')
  // With a shot name the route picker is opened once just for its picture and cancelled, so that
  // `pickOption` below starts from a closed picker and its row click opens it anew.
  if (shot) {
    await usage.locator('.usage__row', { hasText: '途径' }).click()
    await page.locator('.van-picker').waitFor()
    await settled(page)
    await snap(page, `${shot}-route`)
    await page.locator('.van-picker__cancel').click()
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
  }
  await pickOption(page, usage.locator('.usage__row', { hasText: '途径' }), '口服')
  await pickOption(page, usage.locator('.usage__row', { hasText: '频次' }), '一天三次')
  // One tap gives the quantity that the first sheet is later checked to show as 2盒.
  await usage.locator('.van-stepper__plus').click()
  if (shot) {
    await usage.getByText('详情').click()
    await settled(page)
    await snap(page, shot)
  }
  await usage.getByRole('button', { name: '确定' }).click()
  await usage.waitFor({ state: 'detached' })
}

/** Adds the first drug found for each search text to the sheet through the drug picker. */
async function addDrugs(page: Page, sheet: Locator, searches: string[], shot?: string) {
  await sheet.getByText('＋添加药品').click()
  const picker = page.locator(DRUGS)
  for (const text of searches) {
    await picker.getByPlaceholder('请输入通用名/商品名/厂家搜索药品').fill(text)
    await picker.getByText('搜索', { exact: true }).click()
    const entry = picker.locator('.drugs__item', { hasText: text }).first()
    // The button is looked up inside the matching entry, and the entry's own 已添加 is awaited before
    // the next search replaces the list.
    await entry.getByRole('button', { name: '添加药品' }).click()
    await entry.getByText('已添加').waitFor()
  }
  if (shot) await snapWholeList(page, picker, '.drugs__item', shot)
  // There is no confirm step here, unlike the diagnosis picker: leaving by the back button keeps
  // the added drugs on the sheet.
  await back(page, DRUGS)
  await picker.waitFor({ state: 'detached' })
}

describe('medical record and prescriptions', () => {
  const world = useWorld()

  it('are written, saved, found again and submitted through the signing gate', async () => {
    const { page: doctor, context } = await world.openPhone()
    await doctorOnWorkbench(doctor)
    await goOnline(doctor)
    const patient = await patientSimulator(world.browser, world.sandbox)
    await startConsultation(patient, '咳嗽三天，咽喉痛，有点低烧')
    const chat = await openChat(doctor, '张小梅')

    // The record: every section, a diagnosis from the catalogue, saved as a draft.
    await chat.getByRole('button', { name: '写病历' }).click()
    // A locator is resolved anew at each use, so this one serves for every later opening of the
    // record editor, including the one in the second consultation.
    const record = doctor.locator(RECORD)
    await record.getByText(/就诊人：张小梅/).waitFor()
    await settled(doctor)
    await snap(doctor, 'record-editor-empty')
    // No record has been submitted yet, so the picker must be empty. The same picker is opened
    // again at the end, when it has an entry to offer.
    await record.getByText('导入历史病历').click()
    const history = doctor.locator('[data-page="pages/material/medicalHistory"]')
    await history.getByText('暂无数据').waitFor()
    await settled(doctor)
    await snap(doctor, 'record-history-picker-empty')
    await back(doctor, '[data-page="pages/material/medicalHistory"]')

    await record.getByLabel('患者主诉').fill('咳嗽三天，咽喉痛')
    await record.getByLabel('现病史').fill('三天前受凉后出现咳嗽，伴咽痛，体温最高37.8℃')
    await record.getByLabel('既往史').fill('体健，否认慢性病史')
    // Each allergy is typed into the same input and turned into a tag before the next one is
    // filled in. The reopened record must show both tags in this order.
    for (const allergy of ['青霉素', '花粉']) {
      await record.getByLabel('过敏史').fill(allergy)
      await record.getByRole('button', { name: '添加标签' }).click()
    }
    await record.getByText('请选择诊断').click()
    await chooseDiagnoses(doctor, ['急性上呼吸道感染'], 'diagnosis-picker')
    await record.getByLabel('辅助检查').fill('血常规未见明显异常')
    await record.getByLabel('诊疗意见').fill('多饮水，注意休息，对症治疗')
    // What is stored here is what the reopened editor is later compared with, so changing a field
    // above means changing the assertions below.
    await record.getByRole('button', { name: '保存为模板' }).click()
    await doctor.getByText('保存成功').waitFor()
    // Waiting for the message to disappear keeps it out of the picture that follows.
    await doctor.getByText('保存成功').waitFor({ state: 'hidden' })
    await settled(doctor)
    await snap(doctor, 'record-editor')
    await back(doctor, RECORD)

    // Two sheets, each with its diagnosis and drugs, every row completed, saved.
    await chat.getByRole('button', { name: '开处方' }).click()
    const sheets = doctor.locator(PRESCRIPTION)
    // Nothing stored yet: the editor offers to add the first sheet.
    await sheets.getByText('暂无处方笺').waitFor()
    await settled(doctor)
    await snap(doctor, 'prescription-editor-empty')
    // `first()` allows for more than one button of this name while there is no sheet. The tap that
    // adds the second sheet expects exactly one.
    await sheets.getByRole('button', { name: '添加处方笺' }).first().click()
    // Counts from zero, so `sheet(1)` is the one titled 处方笺2. The locator is built per call and
    // also works after the editor has been reopened.
    const sheet = (n: number) => sheets.locator('.pst__sheet').nth(n)
    await sheet(0).getByText('请选择诊断').click()
    await chooseDiagnoses(doctor, ['急性咽炎'])
    // The two drugs become rows 0 and 1 of the sheet, which the next two calls complete.
    await addDrugs(doctor, sheet(0), ['阿莫西林', '布洛芬'], 'drug-picker')
    await completeRow(doctor, sheet(0), 0, 'usage-editor')
    await completeRow(doctor, sheet(0), 1)
    await sheets.getByRole('button', { name: '添加处方笺' }).click()
    await sheet(1).getByText('处方笺2').waitFor()
    await sheet(1).getByText('请选择诊断').click()
    await chooseDiagnoses(doctor, ['急性支气管炎'])
    await addDrugs(doctor, sheet(1), ['氨溴索'])
    await completeRow(doctor, sheet(1), 0)
    // Without `exact`, the name would also match any button whose label merely contains 保存.
    await sheets.getByRole('button', { name: '保存', exact: true }).click()
    await doctor.getByText('已保存').waitFor()
    await doctor.getByText('已保存').waitFor({ state: 'hidden' })
    await settled(doctor)
    await snap(doctor, 'prescription-editor-end')
    // The first picture shows the editor where the work left off; scrolling the page's own frame
    // to the top gives the second one.
    await sheets.evaluate((frame) => frame.scrollTo(0, 0))
    await snap(doctor, 'prescription-editor')
    await back(doctor, PRESCRIPTION)

    // Both come back from the server when opened again.
    await chat.getByRole('button', { name: '写病历' }).click()
    // `and` asks for one element that both carries the label and is a textarea, so the stored
    // record has to open as an editable form.
    await assert.doesNotReject(
      record.getByLabel('患者主诉').and(doctor.locator('textarea')).waitFor(),
    )
    // The textarea can be there before the stored text has reached it, so the value is polled
    // rather than read once. `querySelector` takes the first textarea of the page, which must
    // therefore remain the chief complaint.
    await doctor.waitForFunction(
      (frame) =>
        (document.querySelector(`${frame} textarea`) as HTMLTextAreaElement | null)?.value ===
        '咳嗽三天，咽喉痛',
      RECORD,
    )
    // `allInnerTexts` does not wait; it relies on the value awaited just above to show that the
    // record has loaded.
    assert.deepEqual(await record.locator('.van-tag').allInnerTexts(), ['青霉素', '花粉'])
    await record.getByText('急性上呼吸道感染').waitFor()
    await back(doctor, RECORD)

    await chat.getByRole('button', { name: '开处方' }).click()
    await sheet(1).getByText('处方笺2').waitFor()
    // Two drugs on the first sheet and one on the second make 3. `count` reads at once, hence the
    // wait for the second sheet's title before it.
    assert.equal(await sheets.locator('.pst__drug').count(), 3)
    // Checks the order as well as the content: diagnosis, drug, quantity, then usage. The 2盒 comes
    // from the single stepper tap and 1粒 from the dose typed in `completeRow`.
    assert.match(
      (await sheet(0).textContent()) ?? '',
      /急性咽炎.*阿莫西林.*2盒.*口服 ,一天三次 ,单次剂量：1粒/,
    )

    // Submitting the prescriptions: the gate finds automatic signing in force (switched on
    // before the first consultation opened) and lets the submission through.
    await sheets.getByRole('button', { name: '提交处方' }).click()
    await doctor.getByText('已提交').waitFor()
    await sheets.waitFor({ state: 'detached' })

    // Submitted sheets come back awaiting audit, with nothing left to change on them.
    await chat.getByRole('button', { name: '开处方' }).click()
    // Waiting for the status first matters: on a page that has not loaded, the count of zero below
    // would pass without proving anything.
    await sheet(1).getByText('待审方').waitFor()
    assert.equal(await sheets.getByText('＋添加药品').count(), 0)
    await settled(doctor)
    await snap(doctor, 'prescription-editor-submitted')
    await back(doctor, PRESCRIPTION)

    // The record goes through the gate, which now lets it through; "写病历" greys out.
    await chat.getByRole('button', { name: '写病历' }).click()
    // The stored diagnosis shows that the saved record has been loaded, so the submission carries
    // its content and not an empty form.
    await record.getByText('急性上呼吸道感染').waitFor()
    await record.getByRole('button', { name: '提交' }).click()
    await doctor.getByText('已提交').waitFor()
    await record.waitFor({ state: 'detached' })
    const writeButton = chat.getByRole('button', { name: '写病历' })
    assert.equal(await writeButton.getAttribute('aria-disabled'), 'true')
    // `dispatchEvent` skips the checks of an ordinary click, so the event reaches the button
    // although it is marked disabled. The short pause then gives an editor time to appear if the
    // handler still opened one.
    await writeButton.dispatchEvent('click')
    await doctor.waitForTimeout(300)
    assert.equal(await doctor.locator(RECORD).count(), 0)
    await chat.getByText('电子病历').waitFor()
    await settled(doctor)
    await snap(doctor, 'chat-record-written')

    // The patient receives the record card and its PDF opens.
    const card = patient.locator('#chat .msg', { hasText: '电子病历' })
    await card.waitFor()
    assert.match((await card.textContent()) ?? '', /咳嗽三天，咽喉痛.*急性上呼吸道感染/)
    const pdfAddress = await card.getByText('查看病历').getAttribute('href')
    // Fails when the card has no link, and also narrows `string | null` to the string that the
    // request needs.
    assert.ok(pdfAddress)
    // Requested through the patient's browser context, so it carries that page's cookies and the
    // response headers can be read without a PDF viewer.
    const pdf = await patient.request.get(pdfAddress)
    assert.equal(pdf.headers()['content-type'], 'application/pdf')
    await snap(patient, 'patient-record-card')

    // At the patient's next consultation the record can be imported from the history picker.
    await chat.getByRole('button', { name: '结束会话' }).click()
    // The first consultation is ended before the same patient starts another. From here on `next`
    // stands in for `chat`, while `record` keeps working because it depends on the page path
    // alone.
    await doctor.getByRole('button', { name: '确定' }).click()
    await doctor.getByText('已关闭问诊！').waitFor()
    await chat.waitFor({ state: 'detached' })
    await startConsultation(patient, '咳嗽好些了，还有点咽痛')
    const next = await openChat(doctor, '张小梅')
    await next.getByRole('button', { name: '写病历' }).click()
    await record.getByText(/就诊人：张小梅/).waitFor()
    // Filled in before the import on purpose. The earlier record holds 多饮水，注意休息，对症治疗 in this
    // field, so finding 继续观察 afterwards shows that the import leaves text the doctor has already
    // typed, while the empty complaint field is filled.
    await record.getByLabel('诊疗意见').fill('继续观察')
    await record.getByText('导入历史病历').click()
    const picker = doctor.locator('[data-page="pages/material/medicalHistory"]')
    const earlier = picker.locator('[role="radio"]', { hasText: '急性上呼吸道感染' })
    await earlier.click()
    await settled(doctor)
    await snap(doctor, 'record-history-picker')
    await picker.getByRole('button', { name: '确定' }).click()
    await picker.waitFor({ state: 'detached' })
    // Shows that the import has been applied; the `inputValue` calls below read once and do not
    // wait for a particular value.
    await record.getByText('急性上呼吸道感染').waitFor()
    assert.equal(await record.getByLabel('患者主诉').inputValue(), '咳嗽三天，咽喉痛')
    assert.equal(await record.getByLabel('诊疗意见').inputValue(), '继续观察')
    // The earlier allergies wait in the input for the tick.
    assert.equal(await record.getByLabel('过敏史').inputValue(), '青霉素,花粉')
    await context.close()
    await patient.context().close()
  })
})
