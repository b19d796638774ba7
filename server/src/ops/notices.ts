/*
 * Serves notice requests for a signed-in user. Each handler passes the session's `user_code` to
 * the notice store along with the request's filters or ids, so the request never chooses whose
 * notices are touched. A notice the store does not return for that user becomes one shared
 * not-found refusal.
 */
import { operations } from '@qiwu/contract'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'
import { assertOwn } from './ownership'
import { paging, pageOf } from './paging'

const userType = { label: '用户类型', enum: ['', 'employee'] }
const notFound = () => new OpFailure(FailureCode.notFound, '该消息不存在')

/** The signed-in user's notices: the inbox page, one notice, marking read. */
export function noticeOps({ notices }: OpsDeps): Operation[] {
  return [
    userOp(operations.findMsgInnerRecordPage, {
      fields: {
        ...paging,
        userType,
        userId: { label: '用户编号', maxLength: 64 },
        readStatus: { label: '阅读状态', enum: ['', '1', '2'] },
      },
      handle({ input, user }) {
        // The field holds an `emp_code`, while the store is keyed by `user_code`, so it is checked
        // here and not passed on.
        assertOwn(input.userId, user.emp_code, '无权查看其他用户的消息')
        return ok(notices.pageOf(user.user_code, input.readStatus, ...pageOf(input)))
      },
    }),

    userOp(operations.getMsgDetail, {
      fields: { id: { label: '消息编号', required: true, pattern: '^\\d{1,12}$' } },
      handle({ input, user }) {
        const msgInner = notices.detailOf(user.user_code, Number(input.id))
        if (!msgInner) throw notFound()
        return ok({ msgInner })
      },
    }),

    userOp(operations.readMsgInnerRecord, {
      fields: { receiveCodes: { label: '消息', required: true, maxLength: 1000 } },
      handle({ input, user }) {
        // " a, ,b," becomes ["a", "b"]; a text of commas alone reaches `markRead` as an empty
        // list.
        const codes = input.receiveCodes
          .split(',')
          .map((code) => code.trim())
          .filter(Boolean)
        const notice = notices.markRead(user.user_code, codes)
        if (!notice) throw notFound()
        return ok(notice, '已读')
      },
    }),
  ]
}
