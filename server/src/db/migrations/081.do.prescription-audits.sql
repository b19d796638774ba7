-- Every audit of a prescription sheet: who, when, the result (1 passed, 2 rejected) and the
-- remark. The sheet's own audit_status is the latest result. A revised rejected sheet keeps its
-- id (and so these rows); the rows are kept even if a sheet is later deleted.
CREATE TABLE prescription_audits (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  prescription_id INTEGER NOT NULL,
  pharmacist_id   TEXT NOT NULL REFERENCES users (emp_code),
  pharmacist_name TEXT NOT NULL,
  result          INTEGER NOT NULL CHECK (result IN (1, 2)),
  remark          TEXT NOT NULL DEFAULT '',
  audited_at      INTEGER NOT NULL
);
CREATE INDEX prescription_audits_by_prescription ON prescription_audits (prescription_id, id);
CREATE INDEX prescription_audits_by_pharmacist ON prescription_audits (pharmacist_id, prescription_id);

-- When the prescription card (type 61) went to the patient; it goes once.
ALTER TABLE prescriptions ADD COLUMN card_sent_at INTEGER;

CREATE INDEX prescriptions_by_doctor ON prescriptions (doctor_id, audit_status, id);
CREATE INDEX prescriptions_by_status ON prescriptions (audit_status, submitted_at);
