/*
 * Keeps a ledger of earned points and of cash-out applications, and derives from them both the
 * balance and the amount that can be cashed out. Finished work enters through award(), which
 * writes one log entry per piece of work; apply() holds points and decide() settles or releases
 * them. Each of these changes its table and then recomputes the stored balance in the same
 * transaction. Times are kept as milliseconds and become display text only on the way out.
 */
import type { CashOutRow, Paged, PendingCashOut, PointsLogRow, PreApplyInfo } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import { displayTime } from '../consult/displayTime'
import { FailureCode, OpFailure } from '../envelope'

/** Points stay locked this long after they are earned, so refunds can still take them back. */
export const lockDays = 30
/**
 * 30 days come to 2,592,000,000 ms, the unit in which created_at is compared.
 */
const lockMs = lockDays * 24 * 60 * 60_000

/** What each kind of work earns. */
export const pointsFor = {
  imgimConsultation: 10,
  videoConsultation: 20,
  passedPrescription: 5,
} as const

/**
 * Display text only: amounts here stay in points, and nothing in this module works out the money.
 */
export const applyRuleDesc = '10积分兑换1元，审核通过后3个工作日内转入您填写的银行账户。'

export interface Award {
  bizName: string
  integral: number
  log: string
  /** Names the piece of work; a second award for the same ref is ignored. */
  ref: string
}

export interface CashOutRequest {
  integral: number
  bank: string
  accountBank: string
  bankNo: string
  payee: string
}

/**
 * Keeps the other fields of the row and replaces the numeric time with its display text.
 */
const asDisplay = <T extends { createDate: number }>(row: T) => ({
  ...row,
  createDate: displayTime(row.createDate),
})

/**
 * Points earned for work, the balance they make and cash-out applications. The balance in the
 * user record is always the points earned less those held by pending and approved applications.
 */
export function createPoints(db: Database, clock: Clock) {
  // A repeated ref inserts nothing and reports 0 changes, which award() uses to tell a new award
  // from a repeated one.
  const insertLog = db.prepare<[string, string, number, string, string, number]>(
    `INSERT INTO points_log (user_code, biz_name, integral, log, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (ref) DO NOTHING`,
  )
  // Recomputes the balance from both tables instead of adding or subtracting, so running it twice
  // does no harm. With 150 earned, 30 pending and 40 rejected it gives 120, since status '2' is
  // not held.
  const refreshBalance = db.prepare<{ userCode: string }>(
    `UPDATE users SET integral =
       (SELECT COALESCE(SUM(integral), 0) FROM points_log WHERE user_code = @userCode)
       - (SELECT COALESCE(SUM(integral), 0) FROM cash_outs
          WHERE user_code = @userCode AND apply_status IN ('0', '1'))
     WHERE user_code = @userCode`,
  )
  const matured = db
    .prepare<[string, number], number>(
      'SELECT COALESCE(SUM(integral), 0) FROM points_log WHERE user_code = ? AND created_at <= ?',
    )
    .pluck()
  const held = db
    .prepare<[string], number>(
      `SELECT COALESCE(SUM(integral), 0) FROM cash_outs
       WHERE user_code = ? AND apply_status IN ('0', '1')`,
    )
    .pluck()
  const balanceOf = db
    .prepare<[string], number>('SELECT integral FROM users WHERE user_code = ?')
    .pluck()
  const userOfEmp = db
    .prepare<[string], string>('SELECT user_code FROM users WHERE emp_code = ?')
    .pluck()
  const logPage = db.prepare<[string, number, number], PointsLogRow & { createDate: number }>(
    `SELECT biz_name AS bizName, integral, created_at AS createDate, log FROM points_log
     WHERE user_code = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const logCount = db
    .prepare<[string], number>('SELECT COUNT(*) FROM points_log WHERE user_code = ?')
    .pluck()
  const applyPage = db.prepare<[string, number, number], CashOutRow & { createDate: number }>(
    `SELECT id, integral, created_at AS createDate, apply_status AS applyStatus,
       audit_desc AS auditDesc FROM cash_outs
     WHERE user_code = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const applyCount = db
    .prepare<[string], number>('SELECT COUNT(*) FROM cash_outs WHERE user_code = ?')
    .pluck()
  // apply_status is left to the table's default, which has to be '0' for the new row to be held
  // and listed as pending.
  const insertApply = db.prepare<CashOutRequest & { userCode: string; now: number }>(
    `INSERT INTO cash_outs (user_code, integral, bank, account_bank, bank_no, payee, created_at)
     VALUES (@userCode, @integral, @bank, @accountBank, @bankNo, @payee, @now)`,
  )
  const pending = db.prepare<[], PendingCashOut & { createDate: number }>(
    `SELECT c.id, c.integral, c.created_at AS createDate, c.apply_status AS applyStatus,
       c.audit_desc AS auditDesc, u.emp_name AS empName, u.mobile, c.bank,
       c.account_bank AS accountBank, c.bank_no AS bankNo, c.payee
     FROM cash_outs c JOIN users u ON u.user_code = c.user_code
     WHERE c.apply_status = '0' ORDER BY c.created_at, c.id`,
  )
  // The status condition lets an application be decided once; a second decision changes no row.
  const decide = db.prepare<[string, string, number, number]>(
    `UPDATE cash_outs SET apply_status = ?, audit_desc = ?, audited_at = ?
     WHERE id = ? AND apply_status = '0'`,
  )
  const ownerOfApply = db
    .prepare<[number], string>('SELECT user_code FROM cash_outs WHERE id = ?')
    .pluck()

  // Points past the lock less those held. With 100 old points, 50 earned this week and 30 pending,
  // 70 can be cashed out. An award exactly 30 days old already counts, and the result never goes
  // below 0.
  function cashable(userCode: string): number {
    return Math.max(0, matured.get(userCode, clock() - lockMs)! - held.get(userCode)!)
  }

  // The log entry and the balance are written together or not at all. Called inside another
  // transaction, this becomes a savepoint of it, so a rollback outside takes the award back too.
  function award(userCode: string, award: Award): boolean {
    return db.transaction(() => {
      const added = insertLog.run(
        userCode,
        award.bizName,
        award.integral,
        award.log,
        award.ref,
        clock(),
      )
      refreshBalance.run({ userCode })
      return added.changes === 1
    })()
  }

  /** Awards the points of work done by the employee `empCode`; false when already awarded or unknown. */
  function awardEmployee(empCode: string, work: Award): boolean {
    // Work is recorded under the employee number but points under the user code, hence the lookup.
    const userCode = userOfEmp.get(empCode)
    return userCode !== undefined && award(userCode, work)
  }

  return {
    award,
    /** Points for a consultation the doctor ended; a video consultation earns more. */
    forEndedConsultation(consultation: {
      conversation_id: string
      doctor_id: string
      chat_type: string
    }): boolean {
      // Anything other than '2' earns the points of a picture-and-text consultation.
      const video = consultation.chat_type === '2'
      // The "consultation:" prefix in `ref` is also matched by the query in doctorPatients.ts that
      // adds up a doctor's points per patient, so the two have to change together.
      return awardEmployee(consultation.doctor_id, {
        bizName: video ? '视频问诊' : '图文问诊',
        integral: video ? pointsFor.videoConsultation : pointsFor.imgimConsultation,
        log: `完成问诊 ${consultation.conversation_id}`,
        ref: `consultation:${consultation.conversation_id}`,
      })
    },
    /** Points for a prescription the pharmacist passed; the prescription's doctor earns them. */
    forPassedPrescription(prescription: { doctorId: string; prescriptionId: string }): boolean {
      // The "prescription:" prefix is matched by that same query, against the id of the
      // prescription.
      return awardEmployee(prescription.doctorId, {
        bizName: '处方审核通过',
        integral: pointsFor.passedPrescription,
        log: `处方 ${prescription.prescriptionId} 审核通过`,
        ref: `prescription:${prescription.prescriptionId}`,
      })
    },

    logOf(userCode: string, pageNo: number, pageSize: number): Paged<PointsLogRow> {
      // Pages count from 1: page 3 with 20 rows a page skips 40.
      const rows = logPage.all(userCode, pageSize, (pageNo - 1) * pageSize)
      return { list: rows.map(asDisplay), count: logCount.get(userCode)! }
    },
    applicationsOf(userCode: string, pageNo: number, pageSize: number): Paged<CashOutRow> {
      const rows = applyPage.all(userCode, pageSize, (pageNo - 1) * pageSize)
      return { list: rows.map(asDisplay), count: applyCount.get(userCode)! }
    },
    preApplyInfo(userCode: string): PreApplyInfo {
      // Whatever part of the balance is not cashable is shown as still locked. In the example at
      // cashable() the balance is 120, so 70 can be applied for and 50 cannot.
      const applyIntegral = cashable(userCode)
      const balance = balanceOf.get(userCode) ?? 0
      return {
        applyIntegral,
        unApplyIntegral: Math.max(0, balance - applyIntegral),
        applyRuleDesc,
      }
    },

    /**
     * Files a cash-out application and holds its points in the same transaction, so two
     * applications at once can never take more than was cashable.
     */
    apply(userCode: string, request: CashOutRequest): void {
      // `immediate` takes SQLite's write lock before the check reads anything, so no other
      // connection can file an application between the check and the insert.
      db.transaction(() => {
        if (request.integral > cashable(userCode)) {
          throw new OpFailure(FailureCode.conflict, '提现积分超过可提现积分')
        }
        insertApply.run({ ...request, userCode, now: clock() })
        refreshBalance.run({ userCode })
      }).immediate()
    },

    // Oldest first, in the order the applications were filed.
    pendingApplications: (): PendingCashOut[] => pending.all().map(asDisplay),
    /** Approves or rejects a pending application; a rejected one gives its points back. */
    decide(id: number, approved: boolean, auditDesc: string): void {
      db.transaction(() => {
        // Throwing when no row changed covers both an unknown id and one already decided.
        const changed = decide.run(approved ? '1' : '2', auditDesc, clock(), id).changes
        if (changed !== 1) throw new OpFailure(FailureCode.conflict, '该申请已处理或不存在')
        // Runs after the status change, as the sum depends on it. An approved application stays
        // held, so approval leaves the balance as it was. The owner is sure to exist because a row
        // with this id was just updated.
        refreshBalance.run({ userCode: ownerOfApply.get(id)! })
      })()
    },
  }
}

export type Points = ReturnType<typeof createPoints>
