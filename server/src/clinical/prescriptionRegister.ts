/*
 * Reads stored prescriptions, either one page of a filtered list with its total or a single sheet
 * by id. A list call turns its scope and filter into one set of named parameters, which the page
 * query and the count query share, so the total describes the same selection as the page. Rows
 * from both paths then pass through `record`, which runs one more query per sheet for its drugs
 * and formats the audit time. Nothing here writes to the database.
 */
import type { Database } from 'better-sqlite3'
import type { DrugRow } from '@qiwu/contract'
import { rowColumns } from './prescriptions'
import { likePattern } from './likePattern'

/** A prescription as the lists and the detail give it. */
export interface PrescriptionRecord {
  id: number
  patientId: string
  /** The visit's medical record, or "" when the visit has none. */
  patientRecordId: number | ''
  conversationId: string
  patientName: string
  patientRefName: string
  patientRefSex: string
  patientRefAge: number
  headPic: string
  /** Consultation type: 1 picture and text, 2 video. */
  type: string
  diagnosis: string
  prescriptionDate: string
  auditStatus: number
  remarks: string
  prescriptionUrl: string
  hospitalName: string
  deptName: string
  doctorId: string
  doctorName: string
  /**
   * The medical record's chief complaint, or the consultation's description when there is no
   * record or its complaint is empty.
   */
  chiefComplaint: string
  auditPharmacistName: string
  auditDate: string
  prescriptionDetailList: DrugRow[]
}

/** Which prescriptions a list holds. */
export type ListScope =
  | { doctorId: string }
  /** Awaiting audit, audited by the pharmacist, or (both false) either. */
  | { pharmacistId: string; awaiting: boolean; audited: boolean }

export interface ListFilter {
  patientName: string
  patientId: string
  patientRecordId: string
}

/**
 * `auditedAt` stays in milliseconds, null for a sheet without an audit, until `record` turns it
 * into `auditDate`.
 */
interface Row extends Omit<PrescriptionRecord, 'prescriptionDetailList' | 'auditDate'> {
  auditedAt: number | null
}

// The latest audit of each sheet supplies who audited it and when.
const SELECT = `SELECT s.id, s.patient_id AS patientId, s.conversation_id AS conversationId,
    COALESCE(m.id, '') AS patientRecordId, p.name AS patientName, p.name AS patientRefName,
    p.sex AS patientRefSex, p.age AS patientRefAge, p.head_pic AS headPic, c.chat_type AS type,
    s.diagnosis, s.prescription_date AS prescriptionDate, s.audit_status AS auditStatus,
    s.audit_remark AS remarks, s.pdf_url AS prescriptionUrl, d.hospital_name AS hospitalName,
    d.dept_name AS deptName, s.doctor_id AS doctorId, d.emp_name AS doctorName,
    COALESCE(NULLIF(m.chief_complaint, ''), c.description) AS chiefComplaint,
    COALESCE(a.pharmacist_name, '') AS auditPharmacistName, a.audited_at AS auditedAt
  FROM prescriptions s
  JOIN patients p ON p.patient_id = s.patient_id
  JOIN consultations c ON c.conversation_id = s.conversation_id
  JOIN users d ON d.emp_code = s.doctor_id
  LEFT JOIN medical_records m ON m.conversation_id = s.conversation_id
  LEFT JOIN prescription_audits a ON a.id =
    (SELECT MAX(id) FROM prescription_audits WHERE prescription_id = s.id)`

/**
 * Empty codes match nothing, so a scope with neither a doctor nor a pharmacist gives an empty
 * list. For a pharmacist, awaiting = 1 with audited = 0 leaves only the status 0 branch, while
 * equal flags open both. The outer parentheses keep the name and patient filters applied to every
 * branch.
 */
const SCOPE = `(
    (@doctorId <> '' AND s.doctor_id = @doctorId)
    OR (@pharmacistId <> '' AND (
      ((@awaiting = 1 OR @audited = 0) AND s.audit_status = 0)
      OR ((@audited = 1 OR @awaiting = 0) AND EXISTS (SELECT 1 FROM prescription_audits x
            WHERE x.prescription_id = s.id AND x.pharmacist_id = @pharmacistId)))))
  AND p.name LIKE @name ESCAPE '\\'
  AND (@patientId = '' OR s.patient_id = @patientId)
  AND (@patientRecordId = '' OR m.id = @patientRecordId)`

/** Reading prescriptions for the lists, the detail and the audit. */
export function createPrescriptionRegister(db: Database, format: (ms: number) => string) {
  type Params = ReturnType<typeof params>
  // The id breaks ties between equal times, which keeps the order fixed from one page to the next.
  const page = db.prepare<Params & { limit: number; offset: number }, Row>(
    `${SELECT} WHERE ${SCOPE} ORDER BY COALESCE(s.submitted_at, s.created_at) DESC, s.id DESC
     LIMIT @limit OFFSET @offset`,
  )
  // `SCOPE` refers to the aliases s, p and m, so these joins must remain even though only a count
  // is returned.
  const count = db
    .prepare<Params, number>(
      `SELECT COUNT(*) FROM prescriptions s JOIN patients p ON p.patient_id = s.patient_id
       LEFT JOIN medical_records m ON m.conversation_id = s.conversation_id WHERE ${SCOPE}`,
    )
    .pluck()
  // Looks up by id alone; neither scope nor filter applies.
  const byId = db.prepare<[number], Row>(`${SELECT} WHERE s.id = ?`)
  const rows = db.prepare<[number], DrugRow>(
    `SELECT ${rowColumns} FROM prescription_items WHERE prescription_id = ? ORDER BY sort`,
  )

  // Every name used in `SCOPE` needs a value here, because better-sqlite3 throws on a missing
  // named parameter. Flags become 1 or 0 since it cannot bind booleans.
  function params(scope: ListScope, filter: ListFilter) {
    const pharmacist = 'pharmacistId' in scope ? scope : undefined
    return {
      doctorId: 'doctorId' in scope ? scope.doctorId : '',
      pharmacistId: pharmacist?.pharmacistId ?? '',
      awaiting: pharmacist?.awaiting ? 1 : 0,
      audited: pharmacist?.audited ? 1 : 0,
      name: likePattern(filter.patientName),
      patientId: filter.patientId,
      patientRecordId: filter.patientRecordId,
    }
  }

  const record = ({ auditedAt, ...row }: Row): PrescriptionRecord => ({
    ...row,
    auditDate: auditedAt === null ? '' : format(auditedAt),
    prescriptionDetailList: rows.all(row.id),
  })

  return {
    page(scope: ListScope, filter: ListFilter, pageNo: number, pageSize: number) {
      const where = params(scope, filter)
      // Pages count from 1: page 3 of 20 skips 40 rows.
      const list = page.all({ ...where, limit: pageSize, offset: (pageNo - 1) * pageSize })
      return { list: list.map(record), count: count.get(where)! }
    },
    byId(id: number): PrescriptionRecord | undefined {
      const row = byId.get(id)
      return row && record(row)
    },
  }
}

export type PrescriptionRegister = ReturnType<typeof createPrescriptionRegister>
