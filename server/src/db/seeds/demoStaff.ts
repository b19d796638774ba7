/*
 * Defines the demo staff and inserts the accounts whose mobile is not yet in the users table. Each
 * new user row is written together with an approved certification where the profile asks for one,
 * in a single transaction. The account list is a parameter, so other seeds can pass their own
 * entries through the same steps.
 */
import type { Database } from 'better-sqlite3'
import type { Role } from '../../accounts/roles'

/** A demo account created on a fresh data folder. */
export interface DemoAccount {
  role: Role
  mobile: string
  userCode: string
  empCode: string
  empName: string
  inviteCode: string
  profile: {
    sex: string
    hospitalId: string
    hospitalName: string
    deptId: string
    deptName: string
    titleId: string
    titleName: string
    /**
     * Not stored on the user row; it decides whether a certifications row is written as well.
     */
    approved: boolean
  }
}

const hospital = { hospitalId: 'H0001', hospitalName: '栖梧互联网医院' }

export const demoAccounts: readonly DemoAccount[] = [
  {
    role: 'doctor',
    mobile: '13800000001',
    userCode: 'U-DEMO-DOCTOR',
    empCode: 'DOC000001',
    empName: '王医生',
    inviteCode: '10000001',
    profile: {
      sex: '1',
      ...hospital,
      deptId: 'D01',
      deptName: '全科医学科',
      titleId: 'T02',
      titleName: '主治医师',
      approved: true,
    },
  },
  {
    role: 'pharmacist',
    mobile: '13800000002',
    userCode: 'U-DEMO-PHARMACIST',
    empCode: 'PHA000001',
    empName: '李药师',
    inviteCode: '10000002',
    profile: {
      sex: '2',
      ...hospital,
      deptId: 'D09',
      deptName: '药剂科',
      titleId: 'T12',
      titleName: '主管药师',
      approved: true,
    },
  },
  {
    role: 'salesperson',
    mobile: '13800000003',
    userCode: 'U-DEMO-SALES',
    empCode: 'SAL000001',
    empName: '张推广',
    inviteCode: '10000003',
    profile: {
      sex: '1',
      ...hospital,
      deptId: '',
      deptName: '',
      titleId: '',
      titleName: '',
      approved: false,
    },
  },
]

/** Creates the demo accounts that are missing; an existing one keeps its password and profile. */
export async function seedDemoStaff(
  db: Database,
  demoHash: () => Promise<string>,
  now: number,
  accounts: readonly DemoAccount[] = demoAccounts,
): Promise<void> {
  const exists = db.prepare<[string]>('SELECT 1 FROM users WHERE mobile = ?').pluck()
  // Mobile alone decides what counts as missing. With only 13800000001 stored, the pharmacist and
  // the salesperson remain to be inserted.
  const missing = accounts.filter((account) => !exists.get(account.mobile))
  if (missing.length === 0) return
  // Reached only when an account is missing, so a repeated start skips the hashing. It must finish
  // before the transaction, whose callback has to be synchronous.
  const passwordHash = await demoHash()
  const insertUser = db.prepare(
    `INSERT INTO users (user_code, emp_code, role, mobile, password_hash, emp_name, sex,
       hospital_id, hospital_name, dept_id, dept_name, title_id, title_name, invite_code, created_at)
     VALUES (@userCode, @empCode, @role, @mobile, @passwordHash, @empName, @sex,
       @hospitalId, @hospitalName, @deptId, @deptName, @titleId, @titleName, @inviteCode, @now)
     ON CONFLICT DO NOTHING`,
  )
  const approve = db.prepare(
    `INSERT INTO certifications (user_code, approval_status, submitted_at, reviewed_at)
     VALUES (?, '3', ?, ?) ON CONFLICT DO NOTHING`,
  )
  db.transaction(() => {
    for (const { profile, ...account } of missing) {
      const { approved, ...fields } = profile
      insertUser.run({ ...account, ...fields, passwordHash, now })
      // Submission and review share the same timestamp. Of the default accounts, the doctor and
      // the pharmacist get this row and the salesperson does not.
      if (approved) approve.run(account.userCode, now, now)
    }
  })()
}
