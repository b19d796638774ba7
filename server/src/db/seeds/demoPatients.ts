/*
 * Holds the fixed demo patients and inserts those whose mobile is not yet in the patients table.
 * Existing rows are never updated, so editing an entry here does not change a patient already
 * stored. The caller supplies the password hash as a function and the creation time as a number.
 */
import type { Database } from 'better-sqlite3'

/** A demo patient of the patient simulator. */
export interface DemoPatient {
  patientId: string
  mobile: string
  name: string
  sex: '1' | '2'
  age: number
  cityName: string
  /** Made up, in the 18-character form. */
  idCard: string
}

export const demoPatients: readonly DemoPatient[] = [
  {
    patientId: 'PAT000001',
    mobile: '13900000001',
    name: '张小梅',
    sex: '2',
    age: 32,
    cityName: '杭州市',
    idCard: '330106199203154521',
  },
  {
    patientId: 'PAT000002',
    mobile: '13900000002',
    name: '李建国',
    sex: '1',
    age: 58,
    cityName: '上海市',
    idCard: '310104196610082835',
  },
  {
    patientId: 'PAT000003',
    mobile: '13900000003',
    name: '陈思远',
    sex: '1',
    age: 7,
    cityName: '苏州市',
    idCard: '320505201805210417',
  },
]

/** Creates the demo patients that are missing, with the demo password. */
export async function seedDemoPatients(db: Database, demoHash: () => Promise<string>, now: number) {
  const exists = db.prepare<[string]>('SELECT 1 FROM patients WHERE mobile = ?').pluck()
  const missing = demoPatients.filter((patient) => !exists.get(patient.mobile))
  if (missing.length === 0) return
  // Hashed only once something is missing, and one hash serves all new rows. It is awaited before
  // the transaction because better-sqlite3 transactions are synchronous and cannot span an await.
  const passwordHash = await demoHash()
  const insert = db.prepare(
    `INSERT INTO patients (patient_id, mobile, password_hash, name, sex, age, city_name, id_card, created_at)
     VALUES (@patientId, @mobile, @passwordHash, @name, @sex, @age, @cityName, @idCard, @now)
     ON CONFLICT DO NOTHING`,
  )
  db.transaction(() => {
    for (const patient of missing) insert.run({ ...patient, passwordHash, now })
  })()
}
