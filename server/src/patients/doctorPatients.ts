import type { Database } from 'better-sqlite3'
import { containing } from '../accounts/referenceData'
import type { Clock } from '../clock'

/** A patient of a doctor, as the patient management lists them. */
export interface DoctorPatientItem {
  patientId: string
  name: string
  sex: string
  age: number
  avatar: string
}

/** A patient's figures with the doctor, and the personal data the doctor may see. */
export interface DoctorPatientInfo {
  receptNum: number
  pstNum: number
  pstAmount: number
  integral: number
  name: string
  sex: string
  age: number
  mobile: string
}

/** Prescription figures of a doctor's patient; counted where the prescriptions are kept. */
export type PrescriptionFigures = (
  doctorId: string,
  patientId: string,
) => { pstNum: number; pstAmount: number }

// A doctor's patients: those who consulted the doctor and those who followed the invitation.
const RELATED = `
  SELECT patient_id, MAX(begin_date) AS last_at FROM consultations WHERE doctor_id = @doctorId
  GROUP BY patient_id
  UNION ALL
  SELECT patient_id, invited_at FROM patient_invitations WHERE doctor_id = @doctorId`

/** Who a doctor's patients are, what they did with the doctor, and who followed an invitation. */
export function createDoctorPatients(db: Database, clock: Clock, figures: PrescriptionFigures) {
  const list = db.prepare<
    { doctorId: string; name: string; invitedOnly: number },
    DoctorPatientItem
  >(
    `SELECT p.patient_id AS patientId, p.name, p.sex, p.age, p.head_pic AS avatar
     FROM (${RELATED}) r JOIN patients p ON p.patient_id = r.patient_id
     WHERE p.name LIKE @name ESCAPE '\\'
       AND (@invitedOnly = 0 OR EXISTS (SELECT 1 FROM patient_invitations i
             WHERE i.doctor_id = @doctorId AND i.patient_id = p.patient_id))
     GROUP BY p.patient_id ORDER BY MAX(r.last_at) DESC, p.patient_id`,
  )
  const related = db
    .prepare<{ doctorId: string; patientId: string }, number>(
      `SELECT COUNT(*) FROM (${RELATED}) WHERE patient_id = @patientId`,
    )
    .pluck()
  const person = db.prepare<[string], Pick<DoctorPatientInfo, 'name' | 'sex' | 'age' | 'mobile'>>(
    'SELECT name, sex, age, mobile FROM patients WHERE patient_id = ?',
  )
  const consultCount = db
    .prepare<[string, string], number>(
      'SELECT COUNT(*) FROM consultations WHERE doctor_id = ? AND patient_id = ?',
    )
    .pluck()
  // The doctor's points earned by work for this patient (each award names its work in `ref`).
  const pointsFrom = db
    .prepare<{ doctorId: string; patientId: string }, number>(
      `SELECT COALESCE(SUM(l.integral), 0) FROM points_log l
       JOIN users u ON u.user_code = l.user_code AND u.emp_code = @doctorId
       WHERE l.ref IN (SELECT 'consultation:' || conversation_id FROM consultations
                       WHERE doctor_id = @doctorId AND patient_id = @patientId
                       UNION ALL
                       SELECT 'prescription:' || id FROM prescriptions
                       WHERE doctor_id = @doctorId AND patient_id = @patientId)`,
    )
    .pluck()
  const follow = db.prepare<[string, string, number]>(
    `INSERT INTO patient_invitations (patient_id, doctor_id, invited_at) VALUES (?, ?, ?)
     ON CONFLICT (patient_id, doctor_id) DO NOTHING`,
  )

  return {
    /** The doctor's patients whose name contains `name`; `invitedOnly` keeps the invited ones. */
    list(doctorId: string, name: string, invitedOnly: boolean): DoctorPatientItem[] {
      return list.all({ doctorId, name: containing(name), invitedOnly: invitedOnly ? 1 : 0 })
    },
    /** Whether the patient consulted or followed the doctor. */
    isPatientOf: (doctorId: string, patientId: string): boolean =>
      related.get({ doctorId, patientId })! > 0,
    /** The patient's figures with the doctor and personal data; undefined for none such. */
    info(doctorId: string, patientId: string): DoctorPatientInfo | undefined {
      const row = person.get(patientId)
      return (
        row && {
          receptNum: consultCount.get(doctorId, patientId)!,
          ...figures(doctorId, patientId),
          integral: pointsFrom.get({ doctorId, patientId })!,
          ...row,
        }
      )
    },
    /** Records that the patient followed the doctor's invitation; once only. */
    follow(patientId: string, doctorId: string): void {
      follow.run(patientId, doctorId, clock())
    },
  }
}

export type DoctorPatients = ReturnType<typeof createDoctorPatients>
