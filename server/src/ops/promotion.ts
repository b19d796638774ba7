/*
 * Answers a salesperson's search among the doctors credited to them; the user code comes from the
 * session and only the search text from the request, so the input cannot select another
 * salesperson's list.
 */
import { operations } from '@qiwu/contract'
import { ok } from '../envelope'
import { createDoctorFigures } from '../stats/doctorFigures'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'

/** A salesperson's list of the doctors this salesperson brought in. */
export function promotionOps({ db }: OpsDeps): Operation[] {
  const figures = createDoctorFigures(db)
  return [
    userOp(operations.getDoctorsShare, {
      roles: ['salesperson'],
      fields: { query: { label: '搜索内容', maxLength: 50 } },
      handle: ({ input, user }) => ok(figures.promotedBy(user.user_code, input.query.trim())),
    }),
  ]
}
