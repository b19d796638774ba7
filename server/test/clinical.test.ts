/*
 * Exercises the doctor's clinical work over the server's routes: looking up diagnoses and drugs,
 * writing the medical record, and issuing prescriptions. Each test starts with an open
 * consultation from the clinical fixture, whose helpers send valid data that a test overrides
 * where it wants a refusal. Records and prescription sheets follow the same course: drafts can be
 * saved again and again, while a submission needs the automatic-signing grant first and then
 * freezes what was submitted. After many of the refusals the data is read back, to show that the
 * refused call changed nothing.
 */
import { operations } from '@qiwu/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  clinicalOps as ops,
  drugRow,
  sheet,
  startClinicalSandbox,
  type ClinicalSandbox,
} from './clinicalFixture'
import { demo } from './sandbox'

let s: ClinicalSandbox
beforeEach(async () => {
  s = await startClinicalSandbox()
})
afterEach(() => s.close())

describe('catalogues', () => {
  it('pages the diagnoses of a search and counts every match', async () => {
    const page = (pageNo: number) =>
      s.sandbox.call(
        ops.diagnoses,
        { pageNo: String(pageNo), pageSize: '30', searchKey: '炎' },
        { sid: s.sid },
      )
    const first = (await page(1)).body.data
    // More than 60 matches guarantee that page 3 has rows at 30 a page, which the checks on the
    // third page depend on.
    expect(first.count).toBeGreaterThan(60)
    expect(first.list).toHaveLength(30)
    expect(first.list[0]).toEqual({ code: expect.any(String), name: expect.stringContaining('炎') })
    const third = (await page(3)).body.data
    expect(third.list.length).toBeGreaterThan(0)
    // A code from page 1 turning up here would mean that pages overlap or that the page number is
    // ignored.
    expect(third.list.map((d: { code: string }) => d.code)).not.toContain(first.list[0].code)
  })

  it('finds drugs by generic name or maker, with their stock', async () => {
    const search = async (goodsName: string) =>
      (
        await s.sandbox.call(
          ops.drugs,
          { pageIndex: '1', pageSize: '10', goodsName },
          { sid: s.sid },
        )
      ).body.data
    const amoxicillin = await search('阿莫西林')
    expect(amoxicillin.list[0]).toMatchObject({ goodsName: '阿莫西林胶囊', productStock: 120 })
    expect((await search('青岚药业')).count).toBeGreaterThan(5)
    expect((await search('')).count).toBeGreaterThanOrEqual(80)
    expect((await search('不存在的药')).list).toEqual([])
  })

  it('answers the route and frequency dictionaries, and nothing for an unknown type', async () => {
    const dictionary = async (dictType: string) =>
      (await s.sandbox.call(ops.dictionary, { dictType }, { sid: s.sid })).body.data
    expect((await dictionary('zuvoih_pst_way'))[0]).toMatchObject({
      dictLabel: '口服',
      dictValue: '1',
    })
    expect(await dictionary('zuvoih_pst_frequency')).toHaveLength(10)
    expect(await dictionary('nothing_here')).toEqual([])
  })
})

describe('medical record', () => {
  it('opens empty with the patient, saves a draft and returns it', async () => {
    const opened = (
      await s.sandbox.get(ops.emrInit, { conversationId: s.conversationId }, { sid: s.sid })
    ).body.data
    expect(opened).toMatchObject({
      patientName: '张小梅',
      sex: '2',
      age: 32,
      mobile: '13900000001',
    })
    expect(opened.idCard).toHaveLength(18)
    // Opening the editor on a consultation without a record yields the patient's details but no
    // record id.
    expect(opened.id).toBeUndefined()

    expect((await s.record({ submitType: '' })).body.result).toBe('true')
    // Saved to the same consultation with another diagnosis; the read that follows must show this
    // later value.
    expect((await s.record({ submitType: '', diagnosis: '急性扁桃体炎' })).body.result).toBe('true')
    const saved = (
      await s.sandbox.get(ops.emrInit, { conversationId: s.conversationId }, { sid: s.sid })
    ).body.data
    expect(saved).toMatchObject({
      initialDiagnosis: '急性扁桃体炎',
      chiefComplaint: '咽痛两天',
      allergies: '青霉素,青霉素',
      state: 'draft',
      submitted: false,
      deptName: '全科医学科',
    })
  })

  it('refuses a submission without the automatic-signing grant, then keeps it as submitted', async () => {
    // The record is complete enough to be submitted, so the missing grant is what refuses it: the
    // same call succeeds once grant() has run.
    const refused = await s.record({ submitType: 'commit' })
    expect(refused.body).toMatchObject({
      result: 'false',
      message: expect.stringContaining('自动签名'),
    })
    await s.grant()
    // Connected before the submission, so that the card reaches an open connection.
    const im = await s.patientIm()
    const submitted = await s.record({ submitType: 'commit' })
    expect(submitted.body.result).toBe('true')
    expect(submitted.body.data.emrUrl).toMatch(/\/files\/[0-9a-f]{32}\.pdf$/)
    // The patient's own consultation request comes first.
    const delivered = JSON.parse((await im.next('msg', 1)).ext)
    expect(delivered).toMatchObject({ type: '60', sendUserId: 'DOC000001' })
    // The content is a JSON string inside the JSON extension, hence the second parse.
    expect(JSON.parse(delivered.content).emrUrl).toBe(submitted.body.data.emrUrl)
    im.close()

    const chat = await s.sandbox.call(
      '/js/api/zuvoih/single/chat/page/msg',
      { pageNo: '1', pageSize: '10', consulationId: s.conversationId },
      { sid: s.sid },
    )
    // The card must also be in the stored chat, not just in the live delivery, and carry the same
    // PDF address.
    const card = chat.body.data.list.find((m: { messageType: string }) => m.messageType === '60')
    expect(JSON.parse(card.messageContent)).toEqual({
      emrUrl: submitted.body.data.emrUrl,
      chiefComplaint: '咽痛两天',
      initialDiagnosis: '急性咽炎',
    })
    expect(card).toMatchObject({ sendUserId: 'DOC000001', sendUserName: '王医生' })

    const again = await s.record({ submitType: '', diagnosis: '改过的诊断' })
    expect(again.body).toMatchObject({ result: 'false', message: '病历已提交，不能再修改' })
    // The refused edit must leave no trace: the diagnosis is still the submitted one, 急性咽炎.
    const kept = (
      await s.sandbox.get(ops.emrInit, { conversationId: s.conversationId }, { sid: s.sid })
    ).body.data
    expect(kept).toMatchObject({ initialDiagnosis: '急性咽炎', submitted: true })

    const records = await s.sandbox.get(
      ops.records,
      { pageNo: '1', pageSize: '10' },
      { sid: s.sid },
    )
    expect(records.body.data.list[0]).toMatchObject({
      patientRecordPdfUrl: submitted.body.data.emrUrl,
      patientRecordId: kept.id,
    })
    // The search matches part of a diagnosis, here 咽 within 急性咽炎. The colleague further down gets
    // no rows for the same patient, so one doctor's records do not show up in another's history.
    const history = await s.sandbox.call(
      ops.emrHistory,
      { patientId: 'PAT000001', diagnosis: '咽' },
      { sid: s.sid },
    )
    expect(history.body.data).toEqual([expect.objectContaining({ chiefComplaint: '咽痛两天' })])
    const colleague = await s.sandbox.login('13800000004')
    const theirs = await s.sandbox.call(
      ops.emrHistory,
      { patientId: 'PAT000001', diagnosis: '' },
      { sid: colleague },
    )
    expect(theirs.body.data).toEqual([])
  })

  it.each([
    ['no diagnosis', { diagnosis: '' }, '请选择诊断'],
    ['no chief complaint', { outpatientJson: '{}' }, '请输入患者主诉'],
  ])('refuses to submit a record with %s', async (_case, fields, message) => {
    // Granted first, because a missing grant would be a reason of its own to refuse the
    // submission.
    await s.grant()
    expect((await s.record({ submitType: 'commit', ...fields })).body.message).toBe(message)
  })

  it('finds the consultation of a first save from the patient when the editor names none', async () => {
    // The patient id leads to the open consultation, and reading back by conversation id proves
    // that the record landed there. PAT000002 has no open consultation with this doctor, so there
    // is nothing to attach a record to.
    expect((await s.record({ submitType: '', conversationId: '' })).body.result).toBe('true')
    const saved = await s.sandbox.get(
      ops.emrInit,
      { conversationId: s.conversationId },
      { sid: s.sid },
    )
    expect(saved.body.data.chiefComplaint).toBe('咽痛两天')
    const unknown = await s.record({ submitType: '', conversationId: '', patientId: 'PAT000002' })
    expect(unknown.body.message).toBe('未找到该患者进行中的问诊')
  })

  it('lets only the doctor of the consultation read or write its record', async () => {
    const colleague = await s.sandbox.login('13800000004')
    const read = await s.sandbox.get(
      ops.emrInit,
      { conversationId: s.conversationId },
      { sid: colleague },
    )
    expect(read.body.result).toBe('false')
    const write = await s.record({ submitType: '', empId: '' }, colleague)
    expect(write.body.result).toBe('false')
    // The session belongs to the right doctor here, but the body names another one, and that
    // mismatch is enough for a refusal.
    const asOther = await s.record({ submitType: '', empId: 'DOC000002' })
    expect(asOther.body.result).toBe('false')
    // Session and consultation fit together, so the wrong patient id is what the message must
    // name.
    const wrongPatient = await s.record({ submitType: '', patientId: 'PAT000002' })
    expect(wrongPatient.body.message).toBe('患者与问诊不符')
    // Being signed in with another role does not help either: the pharmacist cannot open the
    // consultation's sheets through the doctor's route.
    const pharmacist = await s.sandbox.login(demo.pharmacist)
    expect(
      (await s.sandbox.get(ops.pstInit, { conversationId: s.conversationId }, { sid: pharmacist }))
        .body.result,
    ).toBe('false')
  })
})

describe('prescriptions', () => {
  const two = [
    sheet('急性咽炎', [drugRow('YP000001', 2)]),
    sheet('急性鼻窦炎', [drugRow('YP000008')]),
  ]

  it('replaces the draft sheets on every save instead of adding to them', async () => {
    expect(await s.loadSheets()).toEqual([])
    expect((await s.sheets(ops.pstSave, two)).body.data).toEqual({ saved: 2, kept: 0 })
    // Sending the same two sheets again must leave two, not four. The later save with a single
    // sheet drops the other one, so the list sent is the whole set of drafts, and an editor that
    // leaves a draft out removes it.
    expect((await s.sheets(ops.pstSave, two)).body.result).toBe('true')
    const loaded = await s.loadSheets()
    expect(loaded.map((sheet) => sheet.diagnosis)).toEqual(['急性咽炎', '急性鼻窦炎'])
    expect(loaded[0].prescriptionDetailList).toEqual([
      expect.objectContaining({
        goodsName: '阿莫西林胶囊',
        productNum: 2,
        frequencyName: '一天三次',
      }),
    ])
    await s.sheets(ops.pstSave, [two[1]])
    expect(await s.loadSheets()).toHaveLength(1)
  })

  it('refuses an empty submission and one without the grant', async () => {
    expect((await s.sheets(ops.pstSubmit, two)).body.message).toContain('自动签名')
    await s.grant()
    expect((await s.sheets(ops.pstSubmit, [])).body).toMatchObject({
      result: 'false',
      message: '请至少开具一张处方后再提交',
    })
    // Neither refused submission may leave its sheets behind, not even as drafts.
    expect(await s.loadSheets()).toEqual([])
  })

  // drugRow gives every row the same goodsName, yet the stock refusal names 西替利嗪片, so that name is
  // looked up from the product code. An unknown code has nothing to look up, and the message falls
  // back to the name sent in the row.
  it.each([
    ['a sheet without diagnosis', [sheet('', [drugRow('YP000001')])], '存在未选择诊断的处方'],
    ['a sheet without drugs', [sheet('急性咽炎', [])], '存在未添加药品的处方'],
    [
      'a drug without usage',
      [sheet('急性咽炎', [{ ...drugRow('YP000001'), medicineDosage: '' }])],
      '请补充药品用法用量等信息',
    ],
    [
      'more boxes than in stock',
      [sheet('急性咽炎', [drugRow('YP000021', 6)])],
      '西替利嗪片库存不足',
    ],
    [
      'a drug not in the catalogue',
      [sheet('急性咽炎', [drugRow('NOPE')])],
      '药品不存在：阿莫西林胶囊',
    ],
  ])('refuses to submit %s', async (_case, list, message) => {
    await s.grant()
    expect((await s.sheets(ops.pstSubmit, list)).body.message).toBe(message)
  })

  it('keeps sheets awaiting audit as they are and says so', async () => {
    await s.grant()
    const submitted = await s.sheets(ops.pstSubmit, two)
    expect(submitted.body.data).toMatchObject({ submitted: 2, kept: 0 })
    const loaded = await s.loadSheets()
    // Status 0 marks a sheet awaiting audit, while 3 is a draft that has not been submitted.
    expect(loaded.map((sheet) => sheet.auditStatus)).toEqual([0, 0])
    expect(loaded[0].prescriptionUrl).toMatch(/\.pdf$/)

    // The editor sends the loaded sheets back, changed, with a new one.
    const changed = loaded.map((sheet) => ({ ...sheet, diagnosis: '改过的诊断' }))
    // Three sheets go in. The two awaiting audit keep their old diagnosis and the new one is
    // stored, which gives saved 1 and kept 2. The message has to say so, because the doctor's
    // changes to the first two are dropped.
    const saved = await s.sheets(ops.pstSave, [
      ...changed,
      sheet('急性胃炎', [drugRow('YP000023')]),
    ])
    expect(saved.body.data).toEqual({ saved: 1, kept: 2 })
    expect(saved.body.message).toContain('2张已提交审核或已通过的处方未作修改')
    const after = await s.loadSheets()
    expect(after.map((sheet) => [sheet.diagnosis, sheet.auditStatus])).toEqual([
      ['急性咽炎', 0],
      ['急性鼻窦炎', 0],
      ['急性胃炎', 3],
    ])
    // Every sheet in this list has been submitted before, so nothing remains to submit, and that
    // is answered with its own message instead of a count of zero.
    const resubmit = await s.sheets(ops.pstSubmit, changed)
    expect(resubmit.body.message).toBe('没有可提交的处方：已提交的处方不能重复提交')

    // The figures count the two sent sheets, not the draft: 2 × 12.80 + 15.80.
    const stat = await s.sandbox.get(operations.getDocDataStat.path, {}, { sid: s.sid })
    expect(stat.body.data).toMatchObject({ pstNum: 2, pstAmount: 41.4 })
  })

  it('signs a double-tapped submission once', async () => {
    await s.grant()
    // The requests overlap and either may win, so the results are sorted before comparing. Two
    // stored sheets instead of four show that the loser wrote nothing.
    const answers = await Promise.all([s.sheets(ops.pstSubmit, two), s.sheets(ops.pstSubmit, two)])
    expect(answers.map((a) => a.body.result).sort()).toEqual(['false', 'true'])
    expect(await s.loadSheets()).toHaveLength(2)
    // The same holds for the record: one of two simultaneous submissions is accepted and the other
    // is refused.
    const records = await Promise.all([
      s.record({ submitType: 'commit' }),
      s.record({ submitType: 'commit' }),
    ])
    expect(records.map((a) => a.body.result).sort()).toEqual(['false', 'true'])
  })

  it('lets only the doctor of the consultation save or submit sheets', async () => {
    const colleague = await s.sandbox.login('13800000004')
    expect((await s.sheets(ops.pstSave, two, colleague)).body.result).toBe('false')
    expect((await s.sheets(ops.pstSubmit, two, colleague)).body.result).toBe('false')
    // loadSheets reads as the consultation's own doctor, so the empty list shows that the
    // colleague's refused calls stored nothing.
    expect(await s.loadSheets()).toEqual([])
  })
})
