import type { Database } from 'better-sqlite3'
import { AuditStatus } from '@qiwu/contract'

// A prescription counts once sent for audit (drafts do not), its drugs' prices while it is not
// rejected.
const SENT = `FROM prescriptions s WHERE s.doctor_id = @doctorId
  AND s.audit_status IN (${AuditStatus.awaiting}, ${AuditStatus.passed}, ${AuditStatus.rejected})
  AND (@patientId = '' OR s.patient_id = @patientId)`

/** The figures the workbenches and the patient page count from the stored prescriptions. */
export function createPrescriptionFigures(db: Database) {
  const doctor = db.prepare<
    { doctorId: string; patientId: string },
    { pstNum: number; pstAmount: number }
  >(
    `SELECT COUNT(*) AS pstNum, ROUND(COALESCE(SUM(CASE WHEN s.audit_status <> ${AuditStatus.rejected}
       THEN (SELECT SUM(CAST(i.product_price AS REAL) * i.product_num) FROM prescription_items i
             WHERE i.prescription_id = s.id) END), 0), 2) AS pstAmount ${SENT}`,
  )
  const awaiting = db
    .prepare<[], number>(
      `SELECT COUNT(*) FROM prescriptions WHERE audit_status = ${AuditStatus.awaiting}`,
    )
    .pluck()
  const audited = db
    .prepare<[string], number>(
      'SELECT COUNT(DISTINCT prescription_id) FROM prescription_audits WHERE pharmacist_id = ?',
    )
    .pluck()

  return {
    /** The doctor's prescriptions sent and their amount in yuan, for one patient or all. */
    ofDoctor: (doctorId: string, patientId = '') => doctor.get({ doctorId, patientId })!,
    /** Prescriptions awaiting audit (anyone's) and those this pharmacist has audited. */
    ofPharmacist: (empCode: string) => ({
      unAuditCount: awaiting.get()!,
      auditCount: audited.get(empCode)!,
    }),
  }
}
