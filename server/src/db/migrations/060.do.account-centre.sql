-- Hospitals a doctor picks from on the profile form.
CREATE TABLE hospitals (
  id             TEXT PRIMARY KEY,
  hospital_name  TEXT NOT NULL,
  province_name  TEXT NOT NULL DEFAULT '',
  city_name      TEXT NOT NULL DEFAULT '',
  region_name    TEXT NOT NULL DEFAULT '',
  hospital_addr  TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL
);

CREATE TABLE departments (
  id        TEXT PRIMARY KEY,
  dept_name TEXT NOT NULL,
  sort      INTEGER NOT NULL
);

-- Professional titles of doctors and pharmacists.
CREATE TABLE titles (
  id         TEXT PRIMARY KEY,
  title_name TEXT NOT NULL,
  sort       INTEGER NOT NULL
);

-- Notices the hospital sends to staff, and each addressee's receipt of one.
CREATE TABLE notices (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  sent_at    INTEGER NOT NULL
);

-- read_status 2 = unread, 1 = read.
CREATE TABLE notice_receipts (
  receive_code TEXT PRIMARY KEY,
  notice_id    INTEGER NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
  user_code    TEXT NOT NULL REFERENCES users (user_code) ON DELETE CASCADE,
  read_status  TEXT NOT NULL DEFAULT '2' CHECK (read_status IN ('1', '2')),
  read_at      INTEGER,
  UNIQUE (notice_id, user_code)
);
CREATE INDEX notice_receipts_by_user ON notice_receipts (user_code, notice_id);

-- Points earned for work. ref names the piece of work, so nothing is awarded twice.
CREATE TABLE points_log (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_code  TEXT NOT NULL REFERENCES users (user_code) ON DELETE CASCADE,
  biz_name   TEXT NOT NULL,
  integral   INTEGER NOT NULL CHECK (integral > 0),
  log        TEXT NOT NULL DEFAULT '',
  ref        TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_log_by_user ON points_log (user_code, created_at);

-- Cash-out applications. apply_status 0 = pending, 1 = approved, 2 = rejected; a pending or
-- approved one holds its points, a rejected one gives them back.
CREATE TABLE cash_outs (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_code    TEXT NOT NULL REFERENCES users (user_code) ON DELETE CASCADE,
  integral     INTEGER NOT NULL CHECK (integral > 0),
  bank         TEXT NOT NULL,
  account_bank TEXT NOT NULL,
  bank_no      TEXT NOT NULL,
  payee        TEXT NOT NULL,
  apply_status TEXT NOT NULL DEFAULT '0' CHECK (apply_status IN ('0', '1', '2')),
  audit_desc   TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  audited_at   INTEGER
);
CREATE INDEX cash_outs_by_user ON cash_outs (user_code, created_at);

-- A doctor's paid consultation services. is_open 1 = open, 3 = closed; price '' = free.
CREATE TABLE consult_configs (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_code    TEXT NOT NULL REFERENCES users (user_code) ON DELETE CASCADE,
  service_code TEXT NOT NULL CHECK (service_code IN ('imgim_consultation', 'video_consultation')),
  is_open      TEXT NOT NULL DEFAULT '3' CHECK (is_open IN ('1', '3')),
  price        TEXT NOT NULL DEFAULT '',
  UNIQUE (user_code, service_code)
);

-- Patients' ratings of ended consultations, 1 to 5 each.
CREATE TABLE consult_ratings (
  conversation_id     TEXT PRIMARY KEY,
  doctor_id           TEXT NOT NULL,
  overall_merit       INTEGER NOT NULL CHECK (overall_merit BETWEEN 1 AND 5),
  service_attitude    INTEGER NOT NULL CHECK (service_attitude BETWEEN 1 AND 5),
  business_capability INTEGER NOT NULL CHECK (business_capability BETWEEN 1 AND 5),
  rated_at            INTEGER NOT NULL
);
CREATE INDEX consult_ratings_by_doctor ON consult_ratings (doctor_id);

CREATE TABLE feedbacks (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_code   TEXT NOT NULL REFERENCES users (user_code) ON DELETE CASCADE,
  description TEXT NOT NULL,
  pics        TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);

-- App versions published for the update check, per client type.
CREATE TABLE app_versions (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  client_type TEXT NOT NULL CHECK (client_type IN ('android', 'ios')),
  version     TEXT NOT NULL,
  upgrade_log TEXT NOT NULL,
  filepath    TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL
);

-- Sessions of the sandbox's operator console; like the staff sessions, only hashes are kept.
CREATE TABLE operator_sessions (
  id_hash      TEXT PRIMARY KEY,
  operator     TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
