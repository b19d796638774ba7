/*
 * Stores one medical record per consultation and moves it from draft to submitted. Drafts may be
 * saved repeatedly; submitting attaches the PDF address and closes the record to further saves.
 * The state conditions sit in the SQL itself, so each write checks and changes the row in a single
 * statement, and the number of changed rows tells the caller whether it took effect. Reads share
 * one column list and one conversion into the contract's record type.
 */
import type { MedicalRecord, OutpatientTexts } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'
import { displayTime } from '../consult/displayTime'
import { likePattern } from './likePattern'

/** What a save writes besides the outpatient texts. */
export interface RecordHeader {
  visitTime: string
  deptName: string
  hospitalName: string
  physicalExamination: string
  dataSource: string
}

/**
 * A row as selected below: the two raw times stand in place of createDate, which toRecord derives
 * from them.
 */
interface RecordRow extends Omit<MedicalRecord, 'createDate'> {
  updatedAt: number
  submittedAt: number | null
}

/**
 * Shared by the three SELECTs. Each alias must match a RecordRow field exactly, including the
 * spelling "historyofPresentIllness", because toRecord passes the fields through unchanged.
 */
const columns = `id, conversation_id AS conversationId, patient_id AS patientId,
  doctor_id AS doctorId, visit_time AS visitTime, dept_name AS deptName,
  hospital_name AS hospitalName, physical_examination AS physicalExamination,
  data_source AS dataSource, chief_complaint AS chiefComplaint,
  history_of_present_illness AS historyofPresentIllness,
  past_medical_history AS pastMedicalHistory,
  lab_and_auxiliary_inspection AS labAndAuxiliaryInspection,
  treatment_opinion AS treatmentOpinion, allergies, initial_diagnosis AS initialDiagnosis,
  initial_diagnosis_code AS initialDiagnosisCode, state, pdf_url AS emrUrl,
  updated_at AS updatedAt, submitted_at AS submittedAt`

/**
 * Both raw times are taken out of the result. A draft, with submittedAt null, shows its last save;
 * a record saved at 1000 and submitted at 2000 shows 2000.
 */
const toRecord = ({ updatedAt, submittedAt, ...row }: RecordRow): MedicalRecord => ({
  ...row,
  createDate: displayTime(submittedAt ?? updatedAt),
})

/**
 * The field names are also the named parameters of the upsert, so a renamed field must be renamed
 * in the SQL as well.
 */
export type RecordWrite = OutpatientTexts &
  RecordHeader & { conversationId: string; patientId: string; doctorId: string; now: number }

/** The medical records of consultations, one per consultation. */
export function createMedicalRecords(db: Database) {
  const byConversation = db.prepare<[string], RecordRow>(
    `SELECT ${columns} FROM medical_records WHERE conversation_id = ?`,
  )
  const byId = db.prepare<[number], RecordRow>(
    `SELECT ${columns} FROM medical_records WHERE id = ?`,
  )
  // The first save inserts; later ones hit the conflict on conversation_id and update. The final
  // WHERE turns an update of a submitted record into no change at all, which saveDraft reports as
  // false. An update leaves patient_id, doctor_id and created_at as first written. The insert
  // names no state, so a new row takes the column's default.
  const upsertDraft = db.prepare<RecordWrite>(
    `INSERT INTO medical_records (conversation_id, patient_id, doctor_id, visit_time, dept_name,
       hospital_name, physical_examination, data_source, chief_complaint,
       history_of_present_illness, past_medical_history, lab_and_auxiliary_inspection,
       treatment_opinion, allergies, initial_diagnosis, initial_diagnosis_code, created_at,
       updated_at)
     VALUES (@conversationId, @patientId, @doctorId, @visitTime, @deptName, @hospitalName,
       @physicalExamination, @dataSource, @chiefComplaint, @historyofPresentIllness,
       @pastMedicalHistory, @labAndAuxiliaryInspection, @treatmentOpinion, @allergies,
       @initialDiagnosis, @initialDiagnosisCode, @now, @now)
     ON CONFLICT (conversation_id) DO UPDATE SET visit_time = excluded.visit_time,
       dept_name = excluded.dept_name, hospital_name = excluded.hospital_name,
       physical_examination = excluded.physical_examination, data_source = excluded.data_source,
       chief_complaint = excluded.chief_complaint,
       history_of_present_illness = excluded.history_of_present_illness,
       past_medical_history = excluded.past_medical_history,
       lab_and_auxiliary_inspection = excluded.lab_and_auxiliary_inspection,
       treatment_opinion = excluded.treatment_opinion, allergies = excluded.allergies,
       initial_diagnosis = excluded.initial_diagnosis,
       initial_diagnosis_code = excluded.initial_diagnosis_code, updated_at = excluded.updated_at
     WHERE medical_records.state = 'draft'`,
  )
  // Parameters go by position: address, submission time, update time, conversation. A consultation
  // without any saved record also changes no row, so submit returns false for it too and a draft
  // must be saved first.
  const markSubmitted = db.prepare<[string, number, number, string]>(
    `UPDATE medical_records SET state = 'submitted', pdf_url = ?, submitted_at = ?, updated_at = ?
     WHERE conversation_id = ? AND state = 'draft'`,
  )
  // Drafts are left out. The id settles the order of records submitted in the same millisecond. An
  // empty diagnosis search becomes "%%" and so does not narrow the list by wording.
  const history = db.prepare<[string, string, string], RecordRow>(
    `SELECT ${columns} FROM medical_records
     WHERE patient_id = ? AND doctor_id = ? AND state = 'submitted'
       AND initial_diagnosis LIKE ? ESCAPE '\\'
     ORDER BY submitted_at DESC, id DESC`,
  )

  // Keeps "not found" as undefined, so that toRecord is not called without a row.
  const get = (row: RecordRow | undefined) => (row ? toRecord(row) : undefined)

  return {
    ofConversation: (conversationId: string) => get(byConversation.get(conversationId)),
    byId: (id: number) => get(byId.get(id)),
    /** Writes the draft of a consultation; false when its record was already submitted. */
    saveDraft: (write: RecordWrite): boolean => upsertDraft.run(write).changes === 1,
    /** Marks the draft submitted with its signed PDF; false when it was submitted already. */
    submit: (conversationId: string, emrUrl: string, now: number): boolean =>
      markSubmitted.run(emrUrl, now, now, conversationId).changes === 1,
    /** The doctor's submitted records of the patient, newest first, by a diagnosis search. */
    history: (patientId: string, doctorId: string, diagnosis: string) =>
      history.all(patientId, doctorId, likePattern(diagnosis)).map(toRecord),
  }
}

export type MedicalRecords = ReturnType<typeof createMedicalRecords>
