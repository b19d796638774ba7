-- Patients who followed a doctor through the doctor's invitation code (the doctor's
-- "我邀请的患者"). A patient may follow several doctors, each once.
CREATE TABLE patient_invitations (
  patient_id TEXT NOT NULL REFERENCES patients (patient_id) ON DELETE CASCADE,
  doctor_id  TEXT NOT NULL REFERENCES users (emp_code) ON DELETE CASCADE,
  invited_at INTEGER NOT NULL,
  PRIMARY KEY (patient_id, doctor_id)
);
CREATE INDEX patient_invitations_by_doctor ON patient_invitations (doctor_id, invited_at);
