-- Every video call of a consultation, so that its outcome is kept whatever the phones send:
-- started when the doctor enters the room, answered when the patient enters it, ended when the
-- room empties.
CREATE TABLE calls (
  call_id         INTEGER PRIMARY KEY,
  conversation_id TEXT NOT NULL REFERENCES consultations (conversation_id),
  room_id         TEXT NOT NULL,
  started_at      INTEGER NOT NULL,
  answered_at     INTEGER,
  ended_at        INTEGER,
  -- Whole seconds from answer to end; NULL until the call ends, 0 when it was never answered.
  length_seconds  INTEGER,
  -- 'doctor-left', 'patient-left' or 'server-stopped'.
  end_reason      TEXT
);
CREATE INDEX calls_by_conversation ON calls (conversation_id, started_at);
