/*
 * Loads, saves and submits the prescription sheets of a doctor's own consultation. Saving and
 * submitting share a path: `prepare` settles ownership and parses the sheets, `editableSheets`
 * drops those that may not change and fills in catalogue facts, and `draftWrite` shapes them for
 * `replaceEditable`. Submitting adds completeness and stock checks, then makes a PDF per sheet
 * before storing. Both meet at `submitting`, keyed by conversation, so that a save cannot run into
 * a submission still in progress.
 */
import {
  AuditStatus,
  encodeContent,
  MessageType,
  operations,
  type AuditStatusCode,
} from '@qiwu/contract'
import { createCatalogues } from '../clinical/catalogues'
import { createMedicalRecords } from '../clinical/medicalRecords'
import { createPrescriptions, isEditable, type SheetWrite } from '../clinical/prescriptions'
import { parseSheets, type SheetInput } from '../clinical/sheetInput'
import { singleFlight } from '../clinical/singleFlight'
import { displayTime } from '../consult/displayTime'
import { FailureCode, OpFailure, ok } from '../envelope'
import { fileAddress } from '../files/fileAddress'
import type { OpsDeps } from './deps'
import { assertPatientOf, ownConsultation, patientFields } from './clinicalParty'
import { userOp, type Operation } from './operation'

const id = (label: string) => ({ label, maxLength: 64 })
const sheetFields = {
  conversationId: { ...id('问诊编号'), required: true },
  patientId: id('患者编号'),
  patientRefId: id('就诊人编号'),
  patientRecordId: id('病历编号'),
  pstListJson: { label: '处方内容', required: true, maxLength: 200_000 },
}

/**
 * Typed `never`, so `return refuse(...)` inside a mapping adds nothing to the result type.
 */
const refuse = (message: string): never => {
  throw new OpFailure(FailureCode.badRequest, message)
}

/** Checks a sheet before it goes to the pharmacist, in the editor's own order. */
function assertComplete(sheet: SheetInput): void {
  // Only submission calls this; a draft may be saved without a diagnosis, drugs or usage.
  if (!sheet.diagnosis) refuse('存在未选择诊断的处方')
  if (sheet.rows.length === 0) refuse('存在未添加药品的处方')
  if (sheet.rows.some((row) => !row.wayName || !row.frequencyName || !row.medicineDosage)) {
    refuse('请补充药品用法用量等信息')
  }
}

/** The doctor's prescription sheets of a consultation: load, save as drafts, submit for audit. */
export function prescriptionOps(deps: OpsDeps): Operation[] {
  const { db, clock, documents, settings } = deps
  const prescriptions = createPrescriptions(db)
  const records = createMedicalRecords(db)
  const catalogues = createCatalogues(db)
  const own = ownConsultation(deps)
  const submitting = singleFlight('处方正在提交，请稍候')

  /**
   * The sheets the doctor may change, with each drug's catalogue facts put in. The editor sends
   * the consultation's rejected sheets back as rejected, in their order: each revises the stored
   * one in the same place.
   */
  function editableSheets(
    sheets: SheetInput[],
    conversationId: string,
  ): Array<SheetInput & { revises?: number }> {
    // Ids are handed out by position, not matched by content. With stored rejected sheets [12, 15]
    // and sent sheets draft, rejected, rejected, `revises` becomes undefined, 12, 15. Changing the
    // order on either side would tie a revision to the wrong sheet.
    const rejected = prescriptions.rejectedOf(conversationId)
    return sheets
      .filter((sheet) => {
        // An unknown status refuses the whole request, whereas a known status that is not editable
        // just drops its sheet.
        if (![0, 1, 2, 3].includes(sheet.auditStatus)) refuse('处方审核状态不正确')
        return isEditable(sheet.auditStatus)
      })
      .map((sheet) => ({
        ...sheet,
        rows: sheet.rows.map((row) => {
          const drug = catalogues.drug(row.productCode)
          if (!drug) return refuse(`药品不存在：${row.goodsName || row.productCode}`)
          const { goodsName, brandName, specValues, manufacturer, barCode, productPrice } = drug
          const facts = { goodsName, brandName, specValues, manufacturer, barCode, productPrice }
          // Catalogue facts are spread last so they replace what the client sent, names and prices
          // included. `isQdPay` is true when either side says so.
          return { ...row, ...facts, isQdPay: row.isQdPay || drug.isQdPay }
        }),
        revises: sheet.auditStatus === AuditStatus.rejected ? rejected.shift() : undefined,
      }))
  }

  // The document fields are blank and `submittedAt` is null, so a saved draft carries no trace of
  // an earlier submission; submitting overrides them.
  function draftWrite(sheet: SheetInput & { revises?: number }): SheetWrite {
    return {
      revises: sheet.revises,
      sort: sheet.sort,
      diagnosis: sheet.diagnosis,
      diagnosisCode: sheet.diagnosisCode,
      auditStatus: sheet.auditStatus as AuditStatusCode,
      prescriptionUrl: '',
      cardContent: '',
      prescriptionDate: '',
      submittedAt: null,
      rows: sheet.rows,
    }
  }

  function prepare(
    input: { conversationId: string; patientId: string; pstListJson: string },
    user: Parameters<typeof own>[1],
  ) {
    // Ownership is settled before the sheets are parsed, and the ids used from here on come from
    // the stored consultation.
    const { consultation, patient } = own(input.conversationId, user)
    assertPatientOf(consultation, input.patientId)
    const sheets = parseSheets(input.pstListJson)
    // Counts stored sheets outside the doctor's reach, not sheets dropped from the request; the
    // number goes into the reply.
    const kept = prescriptions
      .ofConversation(consultation.conversation_id)
      .filter((sheet) => !isEditable(sheet.auditStatus)).length
    const owner = {
      conversationId: consultation.conversation_id,
      patientId: consultation.patient_id,
      doctorId: user.emp_code,
      patientRecordId: records.ofConversation(consultation.conversation_id)?.id ?? null,
    }
    return { consultation, patient, sheets, kept, owner }
  }

  const keptNote = (kept: number) => (kept > 0 ? `，${kept}张已提交审核或已通过的处方未作修改` : '')

  return [
    userOp(operations.getPstInit, {
      roles: ['doctor'],
      fields: { conversationId: sheetFields.conversationId },
      handle({ input, user }) {
        const { consultation, patient } = own(input.conversationId, user)
        const record = records.ofConversation(consultation.conversation_id)
        return ok({
          patientInfo: patientFields(patient),
          onlineConsultation: {
            conversationId: consultation.conversation_id,
            refId: consultation.ref_id,
            beginDate: consultation.begin_date,
            initialDiagnosis: record?.initialDiagnosis ?? '',
            patientRecordId: record?.id ?? '',
          },
          communityExternalPrescriptionList: prescriptions.ofConversation(
            consultation.conversation_id,
          ),
        })
      },
    }),

    userOp(operations.savePrescription, {
      roles: ['doctor'],
      fields: sheetFields,
      handle({ input, user }) {
        const { sheets, kept, owner } = prepare(input, user)
        // A submission awaits its PDFs, and a save in that gap would change the sheets beneath it.
        // From here to the write nothing awaits, so the check still holds.
        submitting.assertIdle(owner.conversationId)
        const writes = editableSheets(sheets, owner.conversationId).map(draftWrite)
        prescriptions.replaceEditable(owner, writes, clock())
        return ok({ saved: writes.length, kept }, `已保存${keptNote(kept)}`)
      },
    }),

    userOp(operations.submitPrescription, {
      roles: ['doctor'],
      fields: sheetFields,
      async handle({ input, user, request }) {
        const { consultation, patient, sheets, kept, owner } = prepare(input, user)
        // Fetched before any sheet is checked, so a failure to obtain the signer ends the request
        // early.
        const signer = documents.signerOf(user)
        if (sheets.length === 0) refuse('请至少开具一张处方后再提交')
        const editable = editableSheets(sheets, owner.conversationId)
        if (editable.length === 0) refuse('没有可提交的处方：已提交的处方不能重复提交')
        editable.forEach(assertComplete)
        // Runs after `editableSheets`, so the name in the message is the catalogue's. A drug that
        // can no longer be found counts as stock 0.
        for (const row of editable.flatMap((sheet) => sheet.rows)) {
          const stock = catalogues.drug(row.productCode)?.productStock ?? 0
          if (row.productNum > stock) refuse(`${row.goodsName}库存不足`)
        }
        return submitting.run(owner.conversationId, async () => {
          // One time serves the whole batch, so its sheets share the same date and submission
          // time.
          const now = clock()
          const parties = documents.parties(signer, patient)
          const writes: SheetWrite[] = []
          for (const [i, sheet] of editable.entries()) {
            // PDFs are made one after another and nothing is stored until the loop ends. If the
            // second of three fails, the stored sheets stay as they were.
            const pdf = await documents.prescription(
              parties,
              {
                number: `${consultation.conversation_id}-${i + 1}`,
                diagnosis: sheet.diagnosis,
                rows: sheet.rows,
              },
              signer,
            )
            const prescriptionUrl = fileAddress(request, settings.publicUrl, pdf.name)
            const prescriptionDate = displayTime(now)
            // The spread must come first: the fields after it replace the draft's status, blank
            // address and null time.
            writes.push({
              ...draftWrite(sheet),
              auditStatus: AuditStatus.awaiting,
              prescriptionUrl,
              cardContent: encodeContent(MessageType.prescription, {
                prescriptionUrl,
                prescriptionDate,
                patientRefName: patient.name,
              }),
              prescriptionDate,
              submittedAt: now,
            })
          }
          prescriptions.replaceEditable(owner, writes, now)
          return ok(
            {
              submitted: writes.length,
              kept,
              prescriptionUrls: writes.map((write) => write.prescriptionUrl),
            },
            `已提交${keptNote(kept)}`,
          )
        })
      },
    }),
  ]
}
