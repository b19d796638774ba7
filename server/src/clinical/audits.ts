/*
 * Records a pharmacist's decision on a prescription sheet and carries out what follows from it. An
 * audit reads the sheet, refuses transitions that are not allowed, and signs the PDF if the sheet
 * is newly passed. It then writes the status, the event and the resulting messages inside one
 * atomic call. Signing is asynchronous, so the sheet may change meanwhile: a set of ids in
 * progress keeps out a second audit in this process, and a conditional update detects any other
 * change.
 */
import type { Database } from 'better-sqlite3'
import type { UserRow } from '../accounts/users'
import type { Clock } from '../clock'
import type { ConsultArea } from '../consult/area'
import { FailureCode, OpFailure } from '../envelope'
import { textToNoticeHtml, type Notices } from '../notices/notices'
import type { Points } from '../points/points'
import type { ClinicalDocuments, DocumentSigner } from './documents'
import { AuditStatus } from '@qiwu/contract'

/** The result a pharmacist gives: 1 passed, 2 rejected. */
export type AuditResult = typeof AuditStatus.passed | typeof AuditStatus.rejected

/**
 * The sheet joined with its patient, doctor and consultation, as it stood when the audit began;
 * its status and PDF address later serve as the expected values for the update.
 */
interface SheetRow {
  id: number
  conversation_id: string
  patient_id: string
  doctor_id: string
  audit_status: number
  pdf_url: string
  card_content: string
  card_sent_at: number | null
  patient_name: string
  doctor_user_code: string
  doctor_name: string
  consultation_state: string
}

/**
 * Usable as a statement or in an expression. TypeScript does not narrow after calling it, because
 * the constant has no explicit type annotation, hence the "pdf!" further down.
 */
const conflict = (message: string): never => {
  throw new OpFailure(FailureCode.conflict, message)
}

/**
 * The pharmacist's audit of a prescription sheet, whole or not at all: the event, the sheet's
 * new status, and on a pass the countersigned PDF and the patient's prescription card (once);
 * on a rejection the doctor's notice and, while the consultation is open, a tip in its chat.
 */
export function createAudits(deps: {
  db: Database
  clock: Clock
  documents: ClinicalDocuments
  consult: ConsultArea
  notices: Notices
  points: Points
}) {
  const { db, clock, documents, consult, notices, points } = deps
  // Inner joins: a sheet whose patient, doctor or consultation row is absent is reported as not
  // existing.
  const sheet = db.prepare<[number], SheetRow>(
    `SELECT s.id, s.conversation_id, s.patient_id, s.doctor_id, s.audit_status, s.pdf_url,
       s.card_content, s.card_sent_at, p.name AS patient_name, d.user_code AS doctor_user_code,
       d.emp_name AS doctor_name, c.state AS consultation_state
     FROM prescriptions s JOIN patients p ON p.patient_id = s.patient_id
     JOIN users d ON d.emp_code = s.doctor_id
     JOIN consultations c ON c.conversation_id = s.conversation_id
     WHERE s.id = ?`,
  )
  const insertEvent = db.prepare(
    `INSERT INTO prescription_audits (prescription_id, pharmacist_id, pharmacist_name, result,
       remark, audited_at) VALUES (@id, @pharmacistId, @pharmacistName, @result, @remark, @now)`,
  )
  // Written only over the state the audit started from; anything newer wins.
  const settle = db.prepare(
    `UPDATE prescriptions SET audit_status = @result, audit_remark = @remark, pdf_url = @pdfUrl,
       card_content = @cardContent, updated_at = @now
     WHERE id = @id AND audit_status = @wasStatus AND pdf_url = @wasUrl`,
  )
  // The IS NULL condition makes this a claim: the first run changes one row, later runs change
  // none.
  const cardSent = db.prepare<[number, number]>(
    'UPDATE prescriptions SET card_sent_at = ? WHERE id = ? AND card_sent_at IS NULL',
  )
  // Ids of sheets being audited in this process; an entry lives from the check in audit until its
  // finally block.
  const auditing = new Set<number>()

  /** A pass signs the PDF a second time unless it already carries the pharmacist's signature. */
  async function passedPdf(row: SheetRow, signer: DocumentSigner): Promise<string | undefined> {
    // Undefined means there is no new file, so the caller keeps the present address and card
    // content.
    if (row.audit_status === AuditStatus.passed) return undefined
    const pdf = await documents.read(row.pdf_url)
    if (!pdf) conflict('处方文件不存在，无法签名')
    const signed = await documents.countersign(pdf!, signer)
    // Swaps only the last path segment: "/files/a.pdf" with a signed file "b.pdf" becomes
    // "/files/b.pdf".
    return row.pdf_url.replace(/[^/]+$/, signed.name)
  }

  function tellDoctor(row: SheetRow, pharmacist: UserRow, remark: string): void {
    const text = [
      `您为患者${row.patient_name}开具的处方（处方ID：${row.id}）审核未通过，请修改后重新提交。`,
      `审方备注：${remark || '无'}`,
      `审方药师：${pharmacist.emp_name}`,
    ].join('\n')
    notices.send('处方审核未通过', textToNoticeHtml(text), [row.doctor_user_code])
    // The notice above goes out either way; only the chat tip depends on the consultation being
    // open.
    if (row.consultation_state !== 'open') return
    // A tip for the doctor's own chat screen; the patient is not told of a rejection.
    const tips = `处方审核未通过${remark ? `：${remark}` : ''}，请修改后重新提交`
    consult.road.record(
      {
        conversationId: row.conversation_id,
        messageType: '51',
        messageContent: JSON.stringify({ tips }),
        sendUserId: row.doctor_id,
        sendUserRole: 'doctor',
        receiveUserId: row.doctor_id,
        receiveUserRole: 'doctor',
        audioTime: '',
      },
      '系统',
    )
  }

  function sendCard(row: SheetRow, cardContent: string, now: number): void {
    // Passing a sheet again stops here, so neither the card nor the points below are given twice.
    if (row.card_sent_at !== null || cardSent.run(now, row.id).changes !== 1) return
    consult.road.record(
      {
        conversationId: row.conversation_id,
        messageType: '61',
        messageContent: cardContent,
        sendUserId: row.doctor_id,
        sendUserRole: 'doctor',
        receiveUserId: row.patient_id,
        receiveUserRole: 'patient',
        audioTime: '',
      },
      row.doctor_name,
    )
    points.forPassedPrescription({ doctorId: row.doctor_id, prescriptionId: String(row.id) })
  }

  return {
    async audit(pharmacist: UserRow, id: number, result: AuditResult, remark: string) {
      const row = sheet.get(id)
      if (!row) throw new OpFailure(FailureCode.notFound, '处方不存在')
      if (row.audit_status === AuditStatus.draft) conflict('该处方尚未提交审核')
      // The reverse is allowed: a rejected sheet can still be passed, and a passed one can be
      // passed again, which adds an event but no new signature.
      if (row.audit_status === AuditStatus.passed && result === AuditStatus.rejected) {
        conflict('该处方已审核通过并已发给患者，不能改为不通过')
      }
      // The grant is checked for either result: an audit is signed work.
      const signer = documents.signerOf(pharmacist)
      // No await stands between reading the row, this check and the add below, so two requests in
      // one process cannot both get through.
      if (auditing.has(id)) conflict('该处方正在审核，请稍候')
      auditing.add(id)
      try {
        // Awaited ahead of the atomic block, whose callback is synchronous and cannot wait for a
        // signature.
        const signedUrl = result === AuditStatus.passed ? await passedPdf(row, signer) : undefined
        const pdfUrl = signedUrl ?? row.pdf_url
        // The card must point to the countersigned file, so its prescriptionUrl is replaced and
        // its other fields are kept; empty content starts from an empty object.
        const cardContent = signedUrl
          ? JSON.stringify({ ...JSON.parse(row.card_content || '{}'), prescriptionUrl: pdfUrl })
          : row.card_content
        const now = clock()
        consult.road.atomically(() => {
          const settled = settle.run({
            id,
            result,
            remark,
            pdfUrl,
            cardContent,
            now,
            wasStatus: row.audit_status,
            wasUrl: row.pdf_url,
          })
          // No row matches when the status or PDF address changed during signing. Throwing here
          // comes before the event, card and notices, so none of them is produced for an outdated
          // sheet.
          if (settled.changes !== 1) conflict('该处方刚刚已有变动，请刷新后重新审核')
          insertEvent.run({
            id,
            pharmacistId: pharmacist.emp_code,
            pharmacistName: pharmacist.emp_name,
            result,
            remark,
            now,
          })
          if (result === AuditStatus.passed) sendCard(row, cardContent, now)
          else tellDoctor(row, pharmacist, remark)
        })
        return { prescriptionUrl: pdfUrl }
      } finally {
        // Runs on failure too; otherwise a failed signature would leave the sheet refused as
        // "being audited" until the process restarts.
        auditing.delete(id)
      }
    },
  }
}

export type Audits = ReturnType<typeof createAudits>
