-- The identity number of a patient, shown masked on medical records and prescriptions.
ALTER TABLE patients ADD COLUMN id_card TEXT NOT NULL DEFAULT '';

-- The diagnosis catalogue (ICD-10 codes and their Chinese names), in display order.
CREATE TABLE icd_diagnoses (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);

-- The drug catalogue the doctor prescribes from. Prices are yuan as text ("12.50").
CREATE TABLE drugs (
  product_code  TEXT PRIMARY KEY,
  goods_name    TEXT NOT NULL,
  brand_name    TEXT NOT NULL DEFAULT '',
  spec_values   TEXT NOT NULL,
  manufacturer  TEXT NOT NULL,
  bar_code      TEXT NOT NULL,
  product_price TEXT NOT NULL,
  product_stock INTEGER NOT NULL CHECK (product_stock >= 0),
  is_qd_pay     TEXT NOT NULL DEFAULT '0',
  sort          INTEGER NOT NULL
);

-- The organisation's dictionaries (routes of administration, frequencies, ...).
CREATE TABLE dictionary_entries (
  dict_type  TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  sort       INTEGER NOT NULL,
  PRIMARY KEY (dict_type, dict_value)
);

-- The outpatient medical record of a consultation: a draft until the doctor submits it, then
-- kept as submitted with its signed PDF.
CREATE TABLE medical_records (
  id                           INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id              TEXT NOT NULL UNIQUE REFERENCES consultations (conversation_id),
  patient_id                   TEXT NOT NULL REFERENCES patients (patient_id),
  doctor_id                    TEXT NOT NULL REFERENCES users (emp_code),
  visit_time                   TEXT NOT NULL DEFAULT '',
  dept_name                    TEXT NOT NULL DEFAULT '',
  hospital_name                TEXT NOT NULL DEFAULT '',
  physical_examination         TEXT NOT NULL DEFAULT '',
  data_source                  TEXT NOT NULL DEFAULT '',
  chief_complaint              TEXT NOT NULL DEFAULT '',
  history_of_present_illness   TEXT NOT NULL DEFAULT '',
  past_medical_history         TEXT NOT NULL DEFAULT '',
  lab_and_auxiliary_inspection TEXT NOT NULL DEFAULT '',
  treatment_opinion            TEXT NOT NULL DEFAULT '',
  allergies                    TEXT NOT NULL DEFAULT '',
  initial_diagnosis            TEXT NOT NULL DEFAULT '',
  initial_diagnosis_code       TEXT NOT NULL DEFAULT '',
  state                        TEXT NOT NULL DEFAULT 'draft' CHECK (state IN ('draft', 'submitted')),
  pdf_url                      TEXT NOT NULL DEFAULT '',
  created_at                   INTEGER NOT NULL,
  updated_at                   INTEGER NOT NULL,
  submitted_at                 INTEGER
);
CREATE INDEX medical_records_by_patient ON medical_records (patient_id, state, submitted_at);

-- Prescription sheets of a consultation, in the editor's order. audit_status 3 = new (draft),
-- 0 = awaiting audit, 1 = passed, 2 = rejected. A submitted sheet has its signed PDF and the
-- content of the prescription card (type 61) the patient gets once it passes audit.
CREATE TABLE prescriptions (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id   TEXT NOT NULL REFERENCES consultations (conversation_id),
  patient_id        TEXT NOT NULL REFERENCES patients (patient_id),
  doctor_id         TEXT NOT NULL REFERENCES users (emp_code),
  patient_record_id INTEGER REFERENCES medical_records (id),
  sort              INTEGER NOT NULL,
  diagnosis         TEXT NOT NULL DEFAULT '',
  diagnosis_code    TEXT NOT NULL DEFAULT '',
  audit_status      INTEGER NOT NULL DEFAULT 3 CHECK (audit_status IN (0, 1, 2, 3)),
  audit_remark      TEXT NOT NULL DEFAULT '',
  pdf_url           TEXT NOT NULL DEFAULT '',
  card_content      TEXT NOT NULL DEFAULT '',
  prescription_date TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL,
  submitted_at      INTEGER
);
CREATE INDEX prescriptions_by_conversation ON prescriptions (conversation_id, sort);

-- The drug rows of a prescription sheet, in order.
CREATE TABLE prescription_items (
  prescription_id INTEGER NOT NULL REFERENCES prescriptions (id) ON DELETE CASCADE,
  sort            INTEGER NOT NULL,
  product_code    TEXT NOT NULL,
  goods_name      TEXT NOT NULL,
  brand_name      TEXT NOT NULL DEFAULT '',
  spec_values     TEXT NOT NULL DEFAULT '',
  manufacturer    TEXT NOT NULL DEFAULT '',
  bar_code        TEXT NOT NULL DEFAULT '',
  product_price   TEXT NOT NULL DEFAULT '',
  product_num     INTEGER NOT NULL CHECK (product_num >= 1),
  is_qd_pay       TEXT NOT NULL DEFAULT '',
  way_name        TEXT NOT NULL DEFAULT '',
  way_code        TEXT NOT NULL DEFAULT '',
  frequency_name  TEXT NOT NULL DEFAULT '',
  frequency_code  TEXT NOT NULL DEFAULT '',
  medicine_dosage TEXT NOT NULL DEFAULT '',
  medicine_usage  TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (prescription_id, sort)
) WITHOUT ROWID;

-- The key the certificate authority signs documents with for an account whose automatic
-- signing is on, with its X.509 certificate (DER). The private key is sealed with a server key.
CREATE TABLE ca_signing_keys (
  open_id     TEXT PRIMARY KEY REFERENCES ca_accounts (open_id) ON DELETE CASCADE,
  sealed_key  TEXT NOT NULL,
  certificate BLOB NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
