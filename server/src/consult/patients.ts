/*
 * Looks patients up by mobile or id, replaces their password hash, and maps a row to the record
 * shape of the contract.
 */
import type { PatientRecord } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'

/** One row of the patients table. */
export interface PatientRow {
  patient_id: string
  mobile: string
  password_hash: string
  name: string
  sex: '1' | '2'
  age: number
  city_name: string
  head_pic: string
  id_card: string
  created_at: number
}

/**
 * Copies field by field instead of spreading the row, so password_hash, mobile and id_card don't
 * get into the record. A new column stays out until it is added here.
 */
export const toPatientRecord = (row: PatientRow): PatientRecord => ({
  patientId: row.patient_id,
  name: row.name,
  sex: row.sex,
  age: row.age,
  cityName: row.city_name,
  headPic: row.head_pic,
})

export function createPatientStore(db: Database) {
  const byMobile = db.prepare<[string], PatientRow>('SELECT * FROM patients WHERE mobile = ?')
  const byId = db.prepare<[string], PatientRow>('SELECT * FROM patients WHERE patient_id = ?')
  const setPasswordHash = db.prepare<[string, string]>(
    'UPDATE patients SET password_hash = ? WHERE patient_id = ?',
  )
  return {
    byMobile: (mobile: string) => byMobile.get(mobile),
    byId: (patientId: string) => byId.get(patientId),
    // The id comes first for callers but second in the SQL, hence the swapped arguments. An
    // unknown id updates nothing and raises no error.
    setPasswordHash: (patientId: string, hash: string) => void setPasswordHash.run(hash, patientId),
  }
}

export type PatientStore = ReturnType<typeof createPatientStore>
