import { AuditStatus, type DocDataStat, type PromotedDoctor } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'
import { containing } from '../accounts/referenceData'
import { createPrescriptionFigures } from '../clinical/prescriptionFigures'

/** Prescriptions sent for audit (drafts do not count) of the doctor named `doctor`. */
const submittedOf = (doctor: string) =>
  `SELECT COUNT(*) FROM prescriptions p
   WHERE p.doctor_id = ${doctor} AND p.audit_status IN (${AuditStatus.awaiting}, ${AuditStatus.passed}, ${AuditStatus.rejected})`

/** A doctor's figures: all of `getDocDataStat` but the pharmacist's. */
type DoctorStat = Omit<DocDataStat, 'unAuditCount' | 'auditCount' | 'integral'>

/**
 * Figures of doctors. The prescription amount adds up the drugs of the prescriptions sent and
 * not rejected; the sandbox takes no payments, so the transaction amount is 0.
 */
export function createDoctorFigures(db: Database) {
  const prescriptions = createPrescriptionFigures(db)
  const ratings = db.prepare<
    [string],
    {
      overallMerit: number | null
      serviceAttitude: number | null
      businessCapability: number | null
    }
  >(
    `SELECT ROUND(AVG(overall_merit), 1) AS overallMerit,
       ROUND(AVG(service_attitude), 1) AS serviceAttitude,
       ROUND(AVG(business_capability), 1) AS businessCapability
     FROM consult_ratings WHERE doctor_id = ?`,
  )
  const receptNum = db
    .prepare<[string], number>('SELECT COUNT(*) FROM consultations WHERE doctor_id = ?')
    .pluck()
  const promotionNum = db
    .prepare<[string], number>('SELECT COUNT(*) FROM invitations WHERE inviter_user_code = ?')
    .pluck()
  const promoted = db.prepare<[string, string, string, string], PromotedDoctor>(
    `SELECT u.emp_code AS empCode, u.emp_name AS empName, u.title_name AS titleName, u.avatar,
       u.hospital_name AS firstPractisingOrgName, COALESCE(h.city_name, '') AS cityName,
       (SELECT COUNT(*) FROM consultations c WHERE c.doctor_id = u.emp_code) AS receptNum,
       (${submittedOf('u.emp_code')}) AS pstNum,
       u.integral
     FROM invitations i
     JOIN users u ON u.user_code = i.invitee_user_code AND u.role = 'doctor'
     LEFT JOIN hospitals h ON h.id = u.hospital_id
     WHERE i.inviter_user_code = ?
       AND (u.emp_name LIKE ? ESCAPE '\\' OR h.city_name LIKE ? ESCAPE '\\'
            OR u.hospital_name LIKE ? ESCAPE '\\')
     ORDER BY i.created_at DESC, u.emp_code`,
  )

  return {
    of(user: { user_code: string; emp_code: string }): Required<DoctorStat> {
      const rated = ratings.get(user.emp_code)
      return {
        overallMerit: rated?.overallMerit ?? 0,
        serviceAttitude: rated?.serviceAttitude ?? 0,
        businessCapability: rated?.businessCapability ?? 0,
        receptNum: receptNum.get(user.emp_code)!,
        ...prescriptions.ofDoctor(user.emp_code),
        payAmount: 0,
        promotionNum: promotionNum.get(user.user_code)!,
      }
    },
    /** The doctors the salesperson brought in whose name, city or hospital contains `query`. */
    promotedBy(salesUserCode: string, query: string): PromotedDoctor[] {
      const pattern = containing(query)
      return promoted
        .all(salesUserCode, pattern, pattern, pattern)
        .map((row) => ({ ...row, pstNum: prescriptions.ofDoctor(row.empCode).pstNum }))
    },
  }
}
