/*
 * Lets operators work through two queues, doctors' qualifications and cash-out applications, each
 * with one operation that lists what is pending and one that decides. Both decisions share their
 * input fields and pass through the same check, which turns them into a flag and a trimmed remark
 * before the qualification review or the points module acts on them.
 */
import { operatorRoutes } from '@qiwu/contract'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { Operation } from '../ops/operation'
import type { OperatorDeps } from './operatorDeps'
import { createQualificationReview } from './qualificationReview'

const decision = { label: '审核结果', required: true, enum: ['approve', 'reject'] }
const reason = { label: '原因', maxLength: 200 }

/** A rejection always tells its reason, which the applicant reads. */
function remarkOf(input: { decision: string; reason: string }): [boolean, string] {
  const approved = input.decision === 'approve'
  const remark = input.reason.trim()
  // The reason is no required field because an approval may leave it out. Trimming comes first, so
  // a rejection whose reason is only spaces is refused too.
  if (!approved && remark === '') throw new OpFailure(FailureCode.badRequest, '请填写不通过的原因')
  return [approved, remark]
}

/** Qualifications and cash-out applications waiting for the hospital's decision. */
export function operatorReviewOps(deps: OperatorDeps): Operation[] {
  const { access, points } = deps
  const review = createQualificationReview(deps)
  return [
    access.op(operatorRoutes.pendingCertifications, {
      fields: {},
      handle: () => ok(review.pending()),
    }),
    access.op(operatorRoutes.decideCertification, {
      fields: { userCode: { label: '用户', required: true, maxLength: 64 }, decision, reason },
      handle({ input }) {
        const [approved, remark] = remarkOf(input)
        // A qualification that was already decided makes this throw, so the success answer is
        // reached only once the decision is recorded.
        review.decide(input.userCode, approved, remark)
        return ok(true, approved ? '已通过' : '已驳回')
      },
    }),
    access.op(operatorRoutes.pendingCashOuts, {
      fields: {},
      handle: () => ok(points.pendingApplications()),
    }),
    access.op(operatorRoutes.decideCashOut, {
      fields: { id: { label: '申请', required: true, pattern: '^\\d{1,12}$' }, decision, reason },
      handle({ input }) {
        const [approved, remark] = remarkOf(input)
        // At most twelve digits pass the pattern, so the number is exact; "007" becomes 7.
        points.decide(Number(input.id), approved, remark)
        return ok(true, approved ? '已通过' : '已驳回，积分已退回')
      },
    }),
  ]
}
