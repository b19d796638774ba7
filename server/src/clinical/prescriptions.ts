import { AuditStatus, type AuditStatusCode, type DrugRow, type StoredSheet } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'

/** Sheets the doctor may still change: new ones and rejected ones. */
export const isEditable = (status: number): boolean =>
  status === AuditStatus.draft || status === AuditStatus.rejected

/** A sheet as a save or a submission writes it. */
export interface SheetWrite {
  /**
   * The stored rejected sheet this one revises: it keeps that sheet's id, so its audits stay
   * with it and the pharmacist finds it again.
   */
  revises?: number
  /** Position in the editor's list of sheets. */
  sort: number
  diagnosis: string
  diagnosisCode: string
  auditStatus: AuditStatusCode
  prescriptionUrl: string
  /** The prescription card's content (type 61), sent to the patient once the sheet passes audit. */
  cardContent: string
  prescriptionDate: string
  submittedAt: number | null
  rows: DrugRow[]
}

export interface SheetOwner {
  conversationId: string
  patientId: string
  doctorId: string
  patientRecordId: number | null
}

/** The columns of a drug row under the names the editor reads. */
export const rowColumns = `product_code AS productCode, goods_name AS goodsName, brand_name AS brandName,
  spec_values AS specValues, manufacturer, bar_code AS barCode, product_price AS productPrice,
  product_num AS productNum, is_qd_pay AS isQdPay, way_name AS wayName, way_code AS wayCode,
  frequency_name AS frequencyName, frequency_code AS frequencyCode,
  medicine_dosage AS medicineDosage, medicine_usage AS medicineUsage`

/** The prescription sheets of consultations. */
export function createPrescriptions(db: Database) {
  const sheets = db.prepare<[string], Omit<StoredSheet, 'prescriptionDetailList'>>(
    `SELECT id, diagnosis, diagnosis_code AS diagnosisCode, audit_status AS auditStatus,
       audit_remark AS auditRemark, pdf_url AS prescriptionUrl,
       prescription_date AS prescriptionDate
     FROM prescriptions WHERE conversation_id = ? ORDER BY sort, id`,
  )
  const rows = db.prepare<[number], DrugRow>(
    `SELECT ${rowColumns} FROM prescription_items WHERE prescription_id = ? ORDER BY sort`,
  )
  const rejectedIds = db
    .prepare<[string], number>(
      'SELECT id FROM prescriptions WHERE conversation_id = ? AND audit_status = 2 ORDER BY sort, id',
    )
    .pluck()
  // A revised sheet: everything the editor sends changes; the last audit's remark stays.
  const reviseSheet = db.prepare(
    `UPDATE prescriptions SET sort = @sort, diagnosis = @diagnosis,
       diagnosis_code = @diagnosisCode, audit_status = @auditStatus, pdf_url = @prescriptionUrl,
       card_content = @cardContent, prescription_date = @prescriptionDate,
       patient_record_id = @patientRecordId, updated_at = @now, submitted_at = @submittedAt
     WHERE id = @revises AND conversation_id = @conversationId AND audit_status = 2`,
  )
  const dropRows = db.prepare<[number]>('DELETE FROM prescription_items WHERE prescription_id = ?')
  const dropOtherEditable = db.prepare<{ conversationId: string; keep: string }>(
    `DELETE FROM prescriptions WHERE conversation_id = @conversationId
       AND audit_status IN (2, 3) AND id NOT IN (SELECT value FROM json_each(@keep))`,
  )
  const insertSheet = db.prepare(
    `INSERT INTO prescriptions (conversation_id, patient_id, doctor_id, patient_record_id, sort,
       diagnosis, diagnosis_code, audit_status, pdf_url, card_content, prescription_date,
       created_at, updated_at, submitted_at)
     VALUES (@conversationId, @patientId, @doctorId, @patientRecordId, @sort, @diagnosis,
       @diagnosisCode, @auditStatus, @prescriptionUrl, @cardContent, @prescriptionDate, @now,
       @now, @submittedAt)`,
  )
  const insertRow = db.prepare(
    `INSERT INTO prescription_items (prescription_id, sort, product_code, goods_name, brand_name,
       spec_values, manufacturer, bar_code, product_price, product_num, is_qd_pay, way_name,
       way_code, frequency_name, frequency_code, medicine_dosage, medicine_usage)
     VALUES (@sheetId, @sort, @productCode, @goodsName, @brandName, @specValues, @manufacturer,
       @barCode, @productPrice, @productNum, @isQdPay, @wayName, @wayCode, @frequencyName,
       @frequencyCode, @medicineDosage, @medicineUsage)`,
  )

  return {
    /** The consultation's sheets in the editor's order, each with its rows. */
    ofConversation: (conversationId: string): StoredSheet[] =>
      sheets.all(conversationId).map((sheet) => ({
        ...sheet,
        prescriptionDetailList: rows.all(sheet.id),
      })),

    /**
     * Replaces the consultation's editable sheets (new and rejected) by `writes`, in one
     * transaction; sheets awaiting audit or passed stay as they are.
     */
    replaceEditable: db.transaction(
      (owner: SheetOwner, writes: readonly SheetWrite[], now: number): void => {
        const kept = writes.flatMap((write) => (write.revises ? [write.revises] : []))
        dropOtherEditable.run({ conversationId: owner.conversationId, keep: JSON.stringify(kept) })
        writes.forEach(({ rows: sheetRows, revises, ...sheet }) => {
          const fields = { ...owner, ...sheet, now, revises: revises ?? null }
          let sheetId = revises
          if (revises && reviseSheet.run(fields).changes === 1) dropRows.run(revises)
          else sheetId = Number(insertSheet.run(fields).lastInsertRowid)
          sheetRows.forEach((row, rowSort) => insertRow.run({ ...row, sheetId, sort: rowSort }))
        })
      },
    ),

    /** The ids of the consultation's rejected sheets, in the editor's order. */
    rejectedOf: (conversationId: string): number[] => rejectedIds.all(conversationId),
  }
}

export type Prescriptions = ReturnType<typeof createPrescriptions>
