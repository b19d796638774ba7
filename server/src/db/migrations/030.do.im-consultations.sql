-- Messages the IM service accepted. Each stays pending for a receiver until that receiver
-- acknowledges it, so a user who was away gets it on the next login.
CREATE TABLE im_messages (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id   TEXT NOT NULL,
  to_id     TEXT NOT NULL,
  text      TEXT NOT NULL,
  ext       TEXT NOT NULL DEFAULT '',
  sent_at   INTEGER NOT NULL
);

CREATE TABLE im_pending (
  user_id    TEXT NOT NULL,
  message_id INTEGER NOT NULL REFERENCES im_messages (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, message_id)
) WITHOUT ROWID;

-- Patients use their own app; the sandbox keeps a few demo patients for its simulator.
CREATE TABLE patients (
  patient_id    TEXT PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL,
  sex           TEXT NOT NULL CHECK (sex IN ('1', '2')),
  age           INTEGER NOT NULL,
  city_name     TEXT NOT NULL DEFAULT '',
  head_pic      TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

-- One consultation between a patient and a doctor. chat_type 1 = picture and text, 2 = video;
-- inquiry_type 8 = handed over from another doctor.
CREATE TABLE consultations (
  conversation_id TEXT PRIMARY KEY,
  ref_id          TEXT NOT NULL,
  doctor_id       TEXT NOT NULL REFERENCES users (emp_code),
  patient_id      TEXT NOT NULL REFERENCES patients (patient_id),
  chat_type       TEXT NOT NULL CHECK (chat_type IN ('1', '2')),
  inquiry_type    TEXT NOT NULL DEFAULT '1',
  state           TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'closed')),
  description     TEXT NOT NULL DEFAULT '',
  imgs            TEXT NOT NULL DEFAULT '[]',
  begin_date      INTEGER NOT NULL,
  end_date        INTEGER
);
CREATE INDEX consultations_by_doctor ON consultations (doctor_id, state, begin_date);
CREATE INDEX consultations_by_patient ON consultations (patient_id, state);

-- The record of every conversation, from which every screen reads the history.
CREATE TABLE chat_messages (
  message_id        INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id   TEXT NOT NULL REFERENCES consultations (conversation_id),
  message_type      TEXT NOT NULL,
  message_content   TEXT NOT NULL,
  send_user_id      TEXT NOT NULL,
  send_user_role    TEXT NOT NULL CHECK (send_user_role IN ('doctor', 'patient')),
  receive_user_id   TEXT NOT NULL,
  receive_user_role TEXT NOT NULL CHECK (receive_user_role IN ('doctor', 'patient')),
  audio_time        TEXT NOT NULL DEFAULT '',
  send_time         INTEGER NOT NULL,
  read_at           INTEGER
);
CREATE INDEX chat_messages_by_conversation ON chat_messages (conversation_id, message_id);
CREATE INDEX chat_messages_unread ON chat_messages (receive_user_id, send_user_id, read_at);
