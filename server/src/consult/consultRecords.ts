import type { Database } from 'better-sqlite3'
import { likePattern } from '../clinical/likePattern'

/** A consultation as the records list shows it. */
export interface ConsultRecordItem {
  patientId: string
  conversationId: string
  patientHeadImg: string
  cityName: string
  patientName: string
  sex: string
  age: number
  /** "2" in consultation, "3" ended; the sandbox has no waiting consultations. */
  state: '2' | '3'
  beginDate: number
  /** JSON text: `infomation` and `imgs`, as the patient asked. */
  diseaseDescription: string
  /** The submitted medical record of the visit (its signed PDF), or "" while there is none. */
  patientRecordPdfUrl: string
  patientRecordId: number | ''
}

interface RecordRow extends Omit<ConsultRecordItem, 'diseaseDescription'> {
  description: string
  imgs: string
}

/** A doctor's consultations in every state, the latest first, searchable by patient name. */
export function createConsultRecords(db: Database) {
  const page = db.prepare<[string, string, number, number], RecordRow>(
    `SELECT c.patient_id AS patientId, c.conversation_id AS conversationId,
       p.head_pic AS patientHeadImg, p.city_name AS cityName, p.name AS patientName,
       p.sex AS sex, p.age AS age,
       CASE c.state WHEN 'open' THEN '2' ELSE '3' END AS state,
       c.begin_date AS beginDate, c.description AS description, c.imgs AS imgs,
       COALESCE(r.pdf_url, '') AS patientRecordPdfUrl, COALESCE(r.id, '') AS patientRecordId
     FROM consultations c JOIN patients p ON p.patient_id = c.patient_id
     LEFT JOIN medical_records r ON r.conversation_id = c.conversation_id AND r.state = 'submitted'
     WHERE c.doctor_id = ? AND p.name LIKE ? ESCAPE '\\'
     ORDER BY c.begin_date DESC, c.conversation_id LIMIT ? OFFSET ?`,
  )
  const count = db
    .prepare<[string, string], number>(
      `SELECT COUNT(*) FROM consultations c JOIN patients p ON p.patient_id = c.patient_id
       WHERE c.doctor_id = ? AND p.name LIKE ? ESCAPE '\\'`,
    )
    .pluck()

  return {
    page(doctorId: string, patientName: string, pageNo: number, pageSize: number) {
      const pattern = likePattern(patientName)
      const rows = page.all(doctorId, pattern, pageSize, (pageNo - 1) * pageSize)
      return {
        list: rows.map(({ description, imgs, ...row }): ConsultRecordItem => ({
          ...row,
          diseaseDescription: JSON.stringify({ infomation: description, imgs: JSON.parse(imgs) }),
        })),
        count: count.get(doctorId, pattern) ?? 0,
      }
    },
  }
}
