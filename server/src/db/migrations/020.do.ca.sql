-- Accounts at the sandbox certificate authority, one per staff member who has one.
CREATE TABLE ca_accounts (
  open_id    TEXT PRIMARY KEY,
  user_code  TEXT NOT NULL UNIQUE REFERENCES users (user_code) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- Certificates issued for device keys; a user may hold one per device.
CREATE TABLE ca_certificates (
  serial     TEXT PRIMARY KEY,
  open_id    TEXT NOT NULL REFERENCES ca_accounts (open_id) ON DELETE CASCADE,
  public_key TEXT NOT NULL,
  body       TEXT NOT NULL,
  signature  TEXT NOT NULL,
  issued_at  INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX ca_certificates_by_account ON ca_certificates (open_id);

-- One-time challenges a device signs to prove it holds its key.
CREATE TABLE ca_challenges (
  challenge  TEXT PRIMARY KEY,
  user_code  TEXT NOT NULL REFERENCES users (user_code) ON DELETE CASCADE,
  purpose    TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- The personal stamp picture (PNG) of an account.
CREATE TABLE ca_stamps (
  open_id    TEXT PRIMARY KEY REFERENCES ca_accounts (open_id) ON DELETE CASCADE,
  picture    BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Automatic-signing grants, per account and signing system.
CREATE TABLE ca_auto_sign_grants (
  open_id    TEXT NOT NULL REFERENCES ca_accounts (open_id) ON DELETE CASCADE,
  sys_tag    TEXT NOT NULL,
  serial     TEXT NOT NULL,
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (open_id, sys_tag)
);

-- The hospital's record that a signer agreed to have documents signed automatically.
CREATE TABLE self_sign_consents (
  user_code  TEXT PRIMARY KEY REFERENCES users (user_code) ON DELETE CASCADE,
  agreed_at  INTEGER NOT NULL
);

-- Codes shown by the sandbox signing page, each confirmed once from a phone.
CREATE TABLE ca_qr_codes (
  code       TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  open_id    TEXT REFERENCES ca_accounts (open_id) ON DELETE CASCADE,
  used_at    INTEGER
);

-- SMS codes gain purpose 3, the re-verification of a phone before a signing PIN is reset.
CREATE TABLE sms_codes_next (
  id           INTEGER PRIMARY KEY,
  mobile       TEXT NOT NULL,
  purpose      INTEGER NOT NULL CHECK (purpose IN (1, 2, 3)),
  code_hash    TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  state        TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'dead'))
);
INSERT INTO sms_codes_next SELECT id, mobile, purpose, code_hash, created_at, expires_at, failed_tries, state FROM sms_codes;
DROP TABLE sms_codes;
ALTER TABLE sms_codes_next RENAME TO sms_codes;
CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, created_at);
