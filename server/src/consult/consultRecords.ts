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
  /** The same, as the consultation records page reads it. */
  conversationStatus: '2' | '3'
  /** 1 picture and text, 2 video. */
  type: '1' | '2'
  doctorName: string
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

interface Filter {
  doctorId: string
  name: string
  patientId: string
}

const FROM_WHERE = `FROM consultations c JOIN patients p ON p.patient_id = c.patient_id
  JOIN users d ON d.emp_code = c.doctor_id
  LEFT JOIN medical_records r ON r.conversation_id = c.conversation_id AND r.state = 'submitted'
  WHERE c.doctor_id = @doctorId AND p.name LIKE @name ESCAPE '\\'
    AND (@patientId = '' OR c.patient_id = @patientId)`

/** A doctor's consultations in every state, the latest first, searchable by patient name. */
export function createConsultRecords(db: Database) {
  const page = db.prepare<Filter & { limit: number; offset: number }, RecordRow>(
    `SELECT c.patient_id AS patientId, c.conversation_id AS conversationId,
       p.head_pic AS patientHeadImg, p.city_name AS cityName, p.name AS patientName,
       p.sex AS sex, p.age AS age,
       CASE c.state WHEN 'open' THEN '2' ELSE '3' END AS state,
       CASE c.state WHEN 'open' THEN '2' ELSE '3' END AS conversationStatus,
       c.chat_type AS type, d.emp_name AS doctorName,
       c.begin_date AS beginDate, c.description AS description, c.imgs AS imgs,
       COALESCE(r.pdf_url, '') AS patientRecordPdfUrl, COALESCE(r.id, '') AS patientRecordId
     ${FROM_WHERE}
     ORDER BY c.begin_date DESC, c.conversation_id LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<Filter, number>(`SELECT COUNT(*) ${FROM_WHERE}`).pluck()

  return {
    /** One page; an empty `patientId` means every patient of the doctor. */
    page(
      filter: { doctorId: string; patientName: string; patientId: string },
      pageNo: number,
      pageSize: number,
    ) {
      const where = {
        doctorId: filter.doctorId,
        patientId: filter.patientId,
        name: likePattern(filter.patientName),
      }
      const rows = page.all({ ...where, limit: pageSize, offset: (pageNo - 1) * pageSize })
      return {
        list: rows.map(({ description, imgs, ...row }): ConsultRecordItem => ({
          ...row,
          diseaseDescription: JSON.stringify({ infomation: description, imgs: JSON.parse(imgs) }),
        })),
        count: count.get(where) ?? 0,
      }
    },
  }
}
