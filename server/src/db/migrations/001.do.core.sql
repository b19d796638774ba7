-- Staff accounts: login data and the employee record the app shows.
CREATE TABLE users (
  user_code      TEXT PRIMARY KEY,
  emp_code       TEXT NOT NULL UNIQUE,
  role           TEXT NOT NULL CHECK (role IN ('doctor', 'pharmacist', 'salesperson')),
  mobile         TEXT NOT NULL UNIQUE,
  password_hash  TEXT NOT NULL,
  emp_name       TEXT NOT NULL DEFAULT '',
  sex            TEXT NOT NULL DEFAULT '',
  birthday       TEXT NOT NULL DEFAULT '',
  id_card        TEXT NOT NULL DEFAULT '',
  avatar         TEXT NOT NULL DEFAULT '',
  hospital_id    TEXT NOT NULL DEFAULT '',
  hospital_name  TEXT NOT NULL DEFAULT '',
  dept_id        TEXT NOT NULL DEFAULT '',
  dept_name      TEXT NOT NULL DEFAULT '',
  title_id       TEXT NOT NULL DEFAULT '',
  title_name     TEXT NOT NULL DEFAULT '',
  office_name    TEXT NOT NULL DEFAULT '',
  skilled        TEXT NOT NULL DEFAULT '',
  introduce      TEXT NOT NULL DEFAULT '',
  ca_status      TEXT NOT NULL DEFAULT '',
  ca_openid      TEXT NOT NULL DEFAULT '',
  online_status  TEXT NOT NULL DEFAULT '0',
  integral       INTEGER NOT NULL DEFAULT 0,
  -- NULL until the user first asks for it; UNIQUE allows many NULLs.
  invite_code    TEXT UNIQUE,
  wx_qr_code_url TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);

-- Only a hash of the session id is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  id_hash      TEXT PRIMARY KEY,
  user_code    TEXT NOT NULL REFERENCES users (user_code) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_code);

-- SMS codes, kept as keyed hashes. purpose 1 = registration, 2 = login.
CREATE TABLE sms_codes (
  id           INTEGER PRIMARY KEY,
  mobile       TEXT NOT NULL,
  purpose      INTEGER NOT NULL CHECK (purpose IN (1, 2)),
  code_hash    TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  state        TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'dead'))
);
CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, created_at);

-- The tab menu of each role, per client terminal, in display order.
CREATE TABLE role_menus (
  role      TEXT NOT NULL,
  terminal  TEXT NOT NULL,
  sort      INTEGER NOT NULL,
  menu_name TEXT NOT NULL,
  menu_url  TEXT NOT NULL,
  menu_icon TEXT NOT NULL,
  PRIMARY KEY (role, terminal, menu_url)
);

-- Qualification pictures sent for approval. approval_status 1 = under review, 2 = rejected, 3 = approved.
CREATE TABLE certifications (
  user_code         TEXT PRIMARY KEY REFERENCES users (user_code) ON DELETE CASCADE,
  approval_status   TEXT NOT NULL CHECK (approval_status IN ('1', '2', '3')),
  id_card_front     TEXT NOT NULL DEFAULT '',
  id_card_back      TEXT NOT NULL DEFAULT '',
  doc_pra_cert      TEXT NOT NULL DEFAULT '',
  doc_certification TEXT NOT NULL DEFAULT '',
  pro_tech_cert     TEXT NOT NULL DEFAULT '',
  remark            TEXT NOT NULL DEFAULT '',
  submitted_at      INTEGER NOT NULL,
  reviewed_at       INTEGER
);

-- Who brought each new account to the platform.
CREATE TABLE invitations (
  invitee_user_code TEXT PRIMARY KEY REFERENCES users (user_code) ON DELETE CASCADE,
  inviter_user_code TEXT NOT NULL REFERENCES users (user_code),
  invitation_code   TEXT NOT NULL,
  created_at        INTEGER NOT NULL
);
CREATE INDEX invitations_by_inviter ON invitations (inviter_user_code);
