/*
 * Reads and writes staff accounts and turns a database row into the record sent to the app. The
 * store's lookups return whole rows, password hash included, so a row has to pass through the
 * conversion before it leaves the server. Creating an account fills seven columns; the password
 * hash and the invitation code can be set later through their own updates.
 */
import type { UserRecord } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'
import type { Role } from './roles'

/** One row of the users table. */
export interface UserRow {
  user_code: string
  emp_code: string
  role: Role
  mobile: string
  password_hash: string
  emp_name: string
  sex: string
  birthday: string
  id_card: string
  avatar: string
  hospital_id: string
  hospital_name: string
  dept_id: string
  dept_name: string
  title_id: string
  title_name: string
  office_name: string
  skilled: string
  introduce: string
  ca_status: string
  ca_openid: string
  online_status: string
  integral: number
  /**
   * Null until an invitation code is set; the update below relies on that to tell a free row from
   * a taken one.
   */
  invite_code: string | null
  wx_qr_code_url: string
  created_at: number
}

/** The employee record as the app receives it; never carries the password hash. */
export interface EmployeeRecord extends UserRecord {
  userCode: string
  empCode: string
  empType: Role
  empName: string
  mobile: string
  sex: string
  birthday: string
  idCard: string
  avatar: string
  hospitalId: string
  hospitalName: string
  deptId: string
  deptName: string
  titleId: string
  titleName: string
  officeName: string
  skilled: string
  introduce: string
  caStatus: string
  caOpenid: string
  onlineStatus: string
  integral: number
  inviteCode: string
  wxQrCodeUrl: string
}

/**
 * Copies field by field instead of spreading the row, so password_hash and created_at stay behind
 * and a new column is not exposed until it is added here. A null invitation code becomes an empty
 * string, since the record's type has no null.
 */
export function toEmployeeRecord(row: UserRow): EmployeeRecord {
  return {
    userCode: row.user_code,
    empCode: row.emp_code,
    empType: row.role,
    empName: row.emp_name,
    mobile: row.mobile,
    sex: row.sex,
    birthday: row.birthday,
    idCard: row.id_card,
    avatar: row.avatar,
    hospitalId: row.hospital_id,
    hospitalName: row.hospital_name,
    deptId: row.dept_id,
    deptName: row.dept_name,
    titleId: row.title_id,
    titleName: row.title_name,
    officeName: row.office_name,
    skilled: row.skilled,
    introduce: row.introduce,
    caStatus: row.ca_status,
    caOpenid: row.ca_openid,
    onlineStatus: row.online_status,
    integral: row.integral,
    inviteCode: row.invite_code ?? '',
    wxQrCodeUrl: row.wx_qr_code_url,
  }
}

/** What it takes to create an account; the profile fields are filled in later by the user. */
export interface NewUser {
  userCode: string
  empCode: string
  role: Role
  mobile: string
  /**
   * Stored exactly as given, so the caller must hash the password first.
   */
  passwordHash: string
  empName: string
  createdAt: number
}

/** Prepared statements over the users table. */
export function createUserStore(db: Database) {
  // At most one row comes back from each of these three lookups, and undefined when nothing
  // matches.
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const byUserCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_code = ?')
  const byInviteCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?')
  const insert = db.prepare<NewUser>(
    `INSERT INTO users (user_code, emp_code, role, mobile, password_hash, emp_name, created_at)
     VALUES (@userCode, @empCode, @role, @mobile, @passwordHash, @empName, @createdAt)`,
  )
  const setPasswordHash = db.prepare<[string, string]>(
    'UPDATE users SET password_hash = ? WHERE user_code = ?',
  )
  // The IS NULL condition puts the check and the write in one statement: the first code set stays,
  // and a second attempt changes 0 rows.
  const setInviteCode = db.prepare<[string, string]>(
    'UPDATE users SET invite_code = ? WHERE user_code = ? AND invite_code IS NULL',
  )
  return {
    byMobile: (mobile: string) => byMobile.get(mobile),
    byUserCode: (userCode: string) => byUserCode.get(userCode),
    byInviteCode: (code: string) => byInviteCode.get(code),
    insert: (user: NewUser) => void insert.run(user),
    // The SQL wants the hash first and the user code second, the reverse of this method's
    // arguments; both are strings, so the compiler would not notice a swap.
    setPasswordHash: (userCode: string, hash: string) => void setPasswordHash.run(hash, userCode),
    /** Sets the invitation code unless one is already there; true when this call set it. */
    setInviteCode: (userCode: string, code: string) =>
      setInviteCode.run(code, userCode).changes === 1,
  }
}

export type UserStore = ReturnType<typeof createUserStore>
