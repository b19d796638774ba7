-- A consultation handed to another doctor goes on as a new one; this links the new one to the
-- conversation it came from, whose history its doctor may then read.
CREATE TABLE consultation_transfers (
  conversation_id     TEXT PRIMARY KEY REFERENCES consultations (conversation_id),
  pre_conversation_id TEXT NOT NULL REFERENCES consultations (conversation_id),
  transferred_at      INTEGER NOT NULL
);
CREATE INDEX consultation_transfers_by_pre ON consultation_transfers (pre_conversation_id);
