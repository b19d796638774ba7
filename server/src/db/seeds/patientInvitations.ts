import type { Database } from 'better-sqlite3'

/** The demo doctor's invitation card brought the demo patient 陈思远 (shown under "我邀请的患者"). */
export function seedPatientInvitations(db: Database, now: number): void {
  db.prepare(
    `INSERT INTO patient_invitations (patient_id, doctor_id, invited_at)
     SELECT 'PAT000003', 'DOC000001', ? WHERE EXISTS (SELECT 1 FROM patients WHERE patient_id = 'PAT000003')
     ON CONFLICT (patient_id, doctor_id) DO NOTHING`,
  ).run(now)
}
