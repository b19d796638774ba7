/*
 * Answers points requests in two ways. For a user's own log and cash-outs, a sent `userId` must
 * match the session and the data is then read by the session's `user_code`. For a salesperson,
 * `userId` names someone else, so an invitation must link the two before that person's log is
 * read.
 */
import { operations } from '@qiwu/contract'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'
import { assertOwn } from './ownership'
import { paging, pageOf } from './paging'

const userType = { label: '用户类型', enum: ['', 'employee'] }
const userId = { label: '用户编号', maxLength: 64 }
const text = (label: string, maxLength: number) => ({ label, required: true, maxLength })
const notOwn = '无权查看其他用户的积分'

/** The signed-in user's points: the log, cash-out applications, and a salesperson's view of a doctor's log. */
export function pointsOps({ db, points }: OpsDeps): Operation[] {
  // Yields 1 when the salesperson invited the user with that `emp_code`, otherwise `undefined`.
  // The join is needed because invitations store `user_code` while requests carry `emp_code`.
  const broughtIn = db
    .prepare<[string, string], number>(
      `SELECT 1 FROM invitations i JOIN users u ON u.user_code = i.invitee_user_code
       WHERE i.inviter_user_code = ? AND u.emp_code = ?`,
    )
    .pluck()
  const userCodeOf = db
    .prepare<[string], string>('SELECT user_code FROM users WHERE emp_code = ?')
    .pluck()

  return [
    userOp(operations.getIntegralLog, {
      fields: { ...paging, userId },
      handle({ input, user }) {
        assertOwn(input.userId, user.emp_code, notOwn)
        return ok(points.logOf(user.user_code, ...pageOf(input)))
      },
    }),

    userOp(operations.getUserIntegralApply, {
      fields: { ...paging, userId, userType },
      handle({ input, user }) {
        assertOwn(input.userId, user.emp_code, notOwn)
        return ok(points.applicationsOf(user.user_code, ...pageOf(input)))
      },
    }),

    userOp(operations.getUserPreApplyInfo, {
      fields: { userId, userType },
      handle({ input, user }) {
        assertOwn(input.userId, user.emp_code, notOwn)
        return ok(points.preApplyInfo(user.user_code))
      },
    }),

    userOp(operations.saveUserIntegralApply, {
      fields: {
        userId,
        userType,
        integral: { label: '提现积分', required: true, pattern: '^[1-9]\\d{0,8}$' },
        bank: text('银行名称', 50),
        accountBank: text('开户行', 100),
        bankNo: { label: '银行卡号', required: true, pattern: '^\\d{8,30}$' },
        payee: text('收款人', 50),
      },
      handle({ input, user }) {
        assertOwn(input.userId, user.emp_code, '只能为自己申请提现')
        // The `required` and length checks apply to the text as sent, so a value of blanks is
        // caught only after trimming, by the test below.
        const [bank, accountBank, payee] = [input.bank, input.accountBank, input.payee].map((v) =>
          v.trim(),
        )
        if (!bank || !accountBank || !payee) {
          throw new OpFailure(FailureCode.badRequest, '请填写完整的银行信息')
        }
        // The pattern admits 1 to 999999999 without leading zeros, so `Number` converts exactly.
        // `bankNo` stays text because up to 30 digits would lose precision as a number.
        points.apply(user.user_code, {
          integral: Number(input.integral),
          bank,
          accountBank,
          bankNo: input.bankNo,
          payee,
        })
        return ok(true, '已申请')
      },
    }),

    userOp(operations.getDoctorIntegralLog, {
      roles: ['salesperson'],
      fields: { ...paging, userId: { ...userId, required: true } },
      // `assertOwn` does not fit here, since the id is meant to be another user's; the invitation
      // lookup takes its place.
      handle({ input, user }) {
        // An unknown code and a doctor invited by someone else both give `undefined`, so the
        // refusal does not tell them apart.
        const doctor = broughtIn.get(user.user_code, input.userId)
          ? userCodeOf.get(input.userId)
          : undefined
        if (!doctor) throw new OpFailure(FailureCode.forbidden, '只能查看您推广的医生的积分')
        return ok(points.logOf(doctor, ...pageOf(input)))
      },
    }),
  ]
}
