/*
 * Drives prescription audits through the server app: who may audit, what the lists show, what a
 * rejection or a pass sets off, and the figures counted from them. Before each test a fresh
 * sandbox gets a visit record and two submitted sheets, and the shared `s` and `pharmacist` are
 * assigned anew. Short helpers send the operations and hand back answer bodies; two others look
 * behind the API, at the audit table and at the signatures inside a PDF. A test that expects an
 * audit to succeed has to call `grantPharmacist` first, because the plain login session is
 * refused.
 */
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { caDevices } from './caDevices'
import {
  clinicalOps,
  drugRow,
  sheet,
  startClinicalSandbox,
  type ClinicalSandbox,
} from './clinicalFixture'
import { demo, type Body } from './sandbox'

const ops = {
  list: '/js/api/zuvoih/pst/listData',
  detail: '/js/api/zuvoih/pst/getPrescriptionDetail',
  audit: '/js/api/zuvoih/doctor/pst/audit',
  stat: '/js/api/zuvoih/doctor/getDocDataStat',
  notices: '/js/api/core/v1/common/msgInner/findMsgInnerRecordPage',
  chat: '/js/api/zuvoih/single/chat/page/msg',
}

let s: ClinicalSandbox
/**
 * Session id used for audits. It starts as a plain login, and `grantPharmacist` replaces it with
 * the session that came with the grant.
 */
let pharmacist: string
beforeEach(async () => {
  s = await startClinicalSandbox()
  await s.grant()
  await s.record({ submitType: 'commit' })
  // The counts in the tests below rest on exactly these two sheets with one drug row each, both
  // awaiting audit.
  const submitted = await s.sheets(clinicalOps.pstSubmit, [
    sheet('急性咽炎', [drugRow('YP000001', 2)]),
    sheet('急性鼻窦炎', [drugRow('YP000008')]),
  ])
  // Stops a failed setup here, before it can show up as a puzzling count in a test.
  expect(submitted.body.result).toBe('true')
  pharmacist = await s.sandbox.login(demo.pharmacist)
})
afterEach(() => s.close())

/** The pharmacist's phone switches automatic signing on. */
const grantPharmacist = async () => {
  pharmacist = (await caDevices(s.sandbox).grantAutoSign(demo.pharmacist)).sid
}

/** Every audit kept for the sheet, oldest first. */
function auditEvents(id: number) {
  // Opens a second, read-only connection to the database file the app is using, so looking at the
  // rows cannot alter them. The `finally` closes it even when the query throws.
  const db = new Database(path.join(s.sandbox.dataDir, 'vexa.db'), { readonly: true })
  try {
    return db
      .prepare(
        'SELECT pharmacist_id AS who, result, remark FROM prescription_audits WHERE prescription_id = ? ORDER BY id',
      )
      .all(id)
  } finally {
    db.close()
  }
}

/**
 * Drops the HTTP status and keeps the body, so the tests judge an answer by its `result`,
 * `message` and `data`.
 */
const call = (op: string, fields: Record<string, string>, sid: string) =>
  s.sandbox.call(op, fields, { sid }).then((answer) => answer.body)
const list = (sid: string, fields: Record<string, string> = {}) =>
  call(ops.list, { pageNo: '1', pageSize: '10', ...fields }, sid)
/**
 * The default `sid` is evaluated at each call, so audits made after `grantPharmacist` use the new
 * session without passing it.
 */
const audit = (id: number, auditStatus: '1' | '2', remarks = '', sid = pharmacist) =>
  call(ops.audit, { id: String(id), auditStatus, remarks }, sid)
const detail = (id: number, sid = s.sid) => call(ops.detail, { id: String(id) }, sid)
const sheetIds = async () => (await list(s.sid)).data.list.map((p: Body) => p.id) as number[]

/** Every message of the consultation, oldest first, as the doctor's history gives them. */
async function messages(): Promise<Body[]> {
  const page = await call(
    ops.chat,
    { pageNo: '1', pageSize: '100', consulationId: s.conversationId, sendUserRole: 'doctor' },
    s.sid,
  )
  return page.data.list
}

/** The signatures `pdfsig` (poppler) finds in the document at `address`, and whether each holds. */
async function signatures(address: string): Promise<string[]> {
  const response = await s.sandbox.app.inject({ url: new URL(address).pathname })
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pdfsig-')), 'p.pdf')
  fs.writeFileSync(file, response.rawPayload)
  let report: string
  try {
    // `-nocert` leaves out the check of the certificate, so a test certificate does not matter;
    // the signature itself is still verified.
    report = execFileSync('pdfsig', ['-nocert', file], { encoding: 'utf8' })
  } catch (error) {
    // `execFileSync` throws on a non-zero exit code, yet the report may already be printed, so it
    // is taken from the error. Without any output the list comes back empty, and the expectations
    // on it fail.
    report = String((error as { stdout?: string }).stdout ?? '')
  }
  return [...report.matchAll(/Signature Validation: (.+)/g)].map((m) => m[1]!.trim())
}

describe('who audits', () => {
  it('refuses a doctor, a salesperson and a pharmacist without the automatic-signing grant, and changes nothing', async () => {
    const [id] = await sheetIds()
    const sales = await s.sandbox.login(demo.salesperson)
    expect((await audit(id!, '1', '', s.sid)).result).not.toBe('true')
    expect((await audit(id!, '1', '', sales)).result).not.toBe('true')
    // The message is checked here to show that the missing grant is the cause, not the role as in
    // the two calls above.
    expect((await audit(id!, '2', '', pharmacist)).message).toContain('自动签名')
    expect(auditEvents(id!)).toEqual([])
    expect((await detail(id!)).data.auditStatus).toBe(0)
    // The same sheet then passes, which shows that the refusals left it open for audit.
    await grantPharmacist()
    expect((await audit(id!, '1', '', pharmacist)).result).toBe('true')
  })

  it('refuses to audit in another pharmacist’s name, a draft, and an unknown sheet', async () => {
    await grantPharmacist()
    const [id] = await sheetIds()
    // Goes through `call` directly because the `audit` helper has no place for
    // `auditPharmacistId`.
    const other = await call(
      ops.audit,
      { id: String(id), auditStatus: '1', auditPharmacistId: 'PHA999' },
      pharmacist,
    )
    expect(other.message).toBe('只能以本人身份审方')
    // Saving without submitting gives a third sheet with status 3, which is how the draft is found
    // in the doctor's list.
    await s.sheets(clinicalOps.pstSave, [sheet('急性胃炎', [drugRow('YP000023')])])
    const draft = (await list(s.sid)).data.list.find((p: Body) => p.auditStatus === 3)
    expect((await audit(draft.id, '1')).message).toBe('该处方尚未提交审核')
    expect((await audit(99999, '1')).message).toBe('处方不存在')
    // A draft stays closed to the pharmacist even for reading, although the grant is in place.
    expect((await detail(draft.id, pharmacist)).result).toBe('false')
  })
})

describe('the lists', () => {
  it('give a doctor his own sheets and a pharmacist those awaiting and those audited, with ids from the session', async () => {
    const mine = await list(s.sid)
    expect(mine.data.count).toBe(2)
    expect(mine.data.list[0]).toMatchObject({
      patientName: '张小梅',
      patientRefName: '张小梅',
      patientRefSex: '2',
      auditStatus: 0,
      type: '1',
      prescriptionUrl: expect.stringMatching(/\.pdf$/),
      patientRecordId: expect.any(Number),
    })
    // Asking for another doctor's sheets is answered with a refusal, not with an empty list.
    expect((await list(s.sid, { doctorId: 'DOC000004' })).message).toBe('无权查看其他医生的处方')
    const colleague = await s.sandbox.login('13800000004')
    expect((await list(colleague)).data.count).toBe(0)
    expect((await detail(mine.data.list[0].id, colleague)).result).toBe('false')

    await grantPharmacist()
    const [first] = await sheetIds()
    await audit(first!, '2', '剂量偏大')
    // Two sheets were submitted and one has just been rejected, so one is left awaiting.
    const awaiting = await list(pharmacist, { auditStatus: '0' })
    const audited = await list(pharmacist, { auditPharmacistId: 'PHA000001' })
    expect(awaiting.data.count).toBe(1)
    expect(audited.data.list.map((p: Body) => [p.id, p.auditStatus, p.remarks])).toEqual([
      [first, 2, '剂量偏大'],
    ])
    expect((await list(pharmacist, { auditPharmacistId: 'SOMEONE' })).message).toBe(
      '无权查看其他药师的审方记录',
    )
    // The visit's sheets, by the record they belong to.
    const visit = await list(s.sid, { patientRecordId: String(mine.data.list[0].patientRecordId) })
    expect(visit.data.count).toBe(2)
    // The patient is 张小梅, so a name filter of 李 matches none of the sheets.
    expect((await list(s.sid, { patientName: '李' })).data.count).toBe(0)
  })
})

describe('the audit loop', () => {
  // The first sheet goes from 0 (awaiting) to 2 (rejected), back to 0 when it is sent again, and
  // then to 1 (passed). The second sheet stays at 0 throughout, which shows that the steps touch
  // one sheet at a time.
  it('rejects with a notice and a chat tip for the doctor, takes the revised sheet back under its id, and passes it with a second valid signature and one card', async () => {
    await grantPharmacist()
    const [first, second] = await sheetIds()
    const rejected = await audit(first!, '2', '剂量偏大，请调整')
    expect(rejected).toMatchObject({ result: 'true', message: '已审核' })

    const notices = await call(ops.notices, { pageNo: '1', pageSize: '10' }, s.sid)
    expect(notices.data.list[0].msgTitle).toBe('处方审核未通过')
    expect(notices.data.list[0].msgContent).toContain('剂量偏大，请调整')
    // `messageContent` is itself JSON text, so it is parsed before the tip is read.
    const tip = (await messages()).find((m) => m.messageType === '51')
    expect(JSON.parse(tip!.messageContent).tips).toContain('剂量偏大，请调整')

    // The doctor reopens the editor: the rejected sheet comes back as rejected, is changed and sent again.
    const loaded = await s.loadSheets()
    // Changes just the rejected sheet, from 2 packs to 1 if it is the first drug, and sends the
    // other back untouched. The answer must therefore report one submitted and one kept.
    const revised = loaded.map((one) =>
      one.auditStatus === 2 ? { ...one, prescriptionDetailList: [drugRow('YP000001', 1)] } : one,
    )
    expect((await s.sheets(clinicalOps.pstSubmit, revised)).body.data).toMatchObject({
      submitted: 1,
      kept: 1,
    })
    // The order may differ after the second submission; what matters is that both old ids are
    // still there.
    expect(await sheetIds()).toEqual(expect.arrayContaining([first, second]))
    const again = await detail(first!)
    expect(again).toMatchObject({ data: { auditStatus: 0 } })
    expect(again.data.prescriptionDetailList[0].productNum).toBe(1)
    expect((await list(pharmacist, { auditStatus: '0' })).data.count).toBe(2)

    const passed = await audit(first!, '1', '')
    const url = passed.data.prescriptionUrl as string
    // The passed document carries two signatures, while the address from before the audit still
    // yields one. Passing thus gives a new document and leaves the earlier one as it was.
    expect(await signatures(url)).toEqual(['Signature is Valid.', 'Signature is Valid.'])
    expect(await signatures(again.data.prescriptionUrl)).toHaveLength(1)

    // Audited again, as the audit page allows: recorded, but the patient gets one card only.
    await audit(first!, '1', '已核对')
    expect((await audit(first!, '2', '')).message).toBe(
      '该处方已审核通过并已发给患者，不能改为不通过',
    )
    const cards = (await messages()).filter((m) => m.messageType === '61')
    expect(cards).toHaveLength(1)
    expect(JSON.parse(cards[0]!.messageContent)).toMatchObject({
      prescriptionUrl: url,
      patientRefName: '张小梅',
    })
    const shown = await detail(first!, pharmacist)
    expect(shown.data).toMatchObject({
      auditStatus: 1,
      remarks: '已核对',
      auditPharmacistName: expect.any(String),
      auditDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      prescriptionUrl: url,
    })
    expect(shown.data.auditPharmacistName).not.toBe('')
    // Three audits were accepted, so three rows are kept; the refused change from passed to
    // rejected left no row.
    expect(auditEvents(first!)).toEqual([
      { who: 'PHA000001', result: 2, remark: '剂量偏大，请调整' },
      { who: 'PHA000001', result: 1, remark: '' },
      { who: 'PHA000001', result: 1, remark: '已核对' },
    ])
  })

  it('leaves the sheet as it was when its document cannot be signed', async () => {
    await grantPharmacist()
    const [first] = await sheetIds()
    const before = await detail(first!)
    // The last part of the address is the file's name in the `files` folder. Removing that file
    // makes the signing fail while the database row is still intact.
    const name = new URL(before.data.prescriptionUrl).pathname.split('/').pop()!
    fs.rmSync(path.join(s.sandbox.dataDir, 'files', name))
    expect((await audit(first!, '1')).message).toBe('处方文件不存在，无法签名')
    // Status, pharmacist name, card and audit row must all be absent together, so a failed signing
    // leaves no half-finished audit.
    expect((await detail(first!)).data).toMatchObject({ auditStatus: 0, auditPharmacistName: '' })
    expect((await messages()).filter((m) => m.messageType === '61')).toHaveLength(0)
    expect(auditEvents(first!)).toEqual([])
  })
})

describe('figures', () => {
  it('count the audit work for a pharmacist and the sent prescriptions for a doctor', async () => {
    await grantPharmacist()
    const [first, second] = await sheetIds()
    await audit(first!, '1')
    await audit(second!, '2', '')
    await audit(second!, '2', '再次确认')
    // Three audits were made on two sheets, and the count is 2: a sheet audited twice counts once.
    expect((await s.sandbox.get(ops.stat, {}, { sid: pharmacist })).body.data).toMatchObject({
      unAuditCount: 0,
      auditCount: 2,
      integral: expect.any(Number),
    })
    // Both sheets were sent; only the passed one counts for the amount.
    const doctor = (await s.sandbox.get(ops.stat, {}, { sid: s.sid })).body.data
    expect(doctor.pstNum).toBe(2)
    const [drug] = (await detail(first!)).data.prescriptionDetailList as Body[]
    // The sheet has a single drug row, so price times quantity is the whole amount. The comparison
    // allows a difference below 0.005 for rounding.
    expect(doctor.pstAmount).toBeCloseTo(Number(drug!.productPrice) * drug!.productNum, 2)
  })
})
