-- The sender's own id of each message (the extension's msgId): a message written by both
-- the IM service and the record, or sent again after a lost answer, is kept once.
ALTER TABLE chat_messages ADD COLUMN client_msg_id TEXT;
CREATE UNIQUE INDEX chat_messages_by_client_id ON chat_messages (send_user_id, client_msg_id)
  WHERE client_msg_id IS NOT NULL;

-- The IM service never deletes a message it has already seen by its client id while a resend
-- may still come; these rows keep that memory after the message itself is acknowledged.
CREATE TABLE im_client_ids (
  from_id    TEXT NOT NULL,
  client_id  TEXT NOT NULL,
  message_id INTEGER NOT NULL,
  seen_at    INTEGER NOT NULL,
  PRIMARY KEY (from_id, client_id)
) WITHOUT ROWID;
CREATE INDEX im_client_ids_by_time ON im_client_ids (seen_at);

-- Bumped at logout and change of password: IM tokens of an earlier generation are refused.
ALTER TABLE users ADD COLUMN im_token_generation INTEGER NOT NULL DEFAULT 0;
ALTER TABLE patients ADD COLUMN im_token_generation INTEGER NOT NULL DEFAULT 0;

-- Failed sign-ins, per party kind (staff, patient) and key (a phone, or a phone and address).
CREATE TABLE login_failures (
  kind        TEXT NOT NULL CHECK (kind IN ('staff', 'patient')),
  key         TEXT NOT NULL,
  failures    INTEGER NOT NULL,
  first_at    INTEGER NOT NULL,
  last_at     INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
) WITHOUT ROWID;

-- Where each party signed in successfully before: such an address is not held to the
-- phone's budget that slows down strangers.
CREATE TABLE login_known_addresses (
  kind      TEXT NOT NULL CHECK (kind IN ('staff', 'patient')),
  mobile    TEXT NOT NULL,
  address   TEXT NOT NULL,
  last_at   INTEGER NOT NULL,
  PRIMARY KEY (kind, mobile, address)
) WITHOUT ROWID;

-- Every stored upload, so files nothing refers to can be removed and bytes counted per address.
CREATE TABLE uploads (
  file_name   TEXT PRIMARY KEY,
  bytes       INTEGER NOT NULL,
  address     TEXT NOT NULL,
  uploaded_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX uploads_by_address ON uploads (address, uploaded_at);
CREATE INDEX uploads_by_time ON uploads (uploaded_at);
