/*
 * Serves the reading of a conversation, its closing and transfer, and the paged list of
 * consultation records. Closing and transferring both pass through ownOpen, which demands that the
 * consultation is the caller's and still open. Reading is wider: it also admits a doctor who took
 * the consultation over, and it does not look at the state. Transfers are built on the same
 * history store that serves the chat pages.
 */
import { operations } from '@qiwu/contract'
import type { UserRow } from '../accounts/users'
import { createChatHistory } from '../consult/chatHistory'
import { createConsultRecords } from '../consult/consultRecords'
import type { ConsultationRow } from '../consult/consultations'
import { createTransfers } from '../consult/transfers'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { userOp, type Operation } from './operation'
import { assertOwn } from './ownership'
import { pageNo, pageSize } from './paging'

/**
 * The empty string is listed because an omitted optional field is filled in as '' and would
 * otherwise fail the enum.
 */
const role = { label: '角色', enum: ['', 'doctor', 'patient'] }
const consulId = { label: '问诊编号', required: true, maxLength: 64 }

const otherDoctors = '无权查看其他医生的问诊'

/** Reading a conversation, ending it, handing it over, and the doctor's consultation records. */
export function consultHistoryOps({ db, consult, clock }: OpsDeps): Operation[] {
  const history = createChatHistory(db)
  const records = createConsultRecords(db)
  const transfers = createTransfers(db, consult, history, clock)

  /** The doctor's own consultation, still open. */
  function ownOpen(conversationId: string, user: UserRow): ConsultationRow {
    const consultation = consult.consultations.byId(conversationId)
    // An unknown id and another doctor's consultation get the same refusal. Ownership is tested
    // before state, so a caller learns nothing about whether someone else's consultation has
    // ended.
    if (!consultation || consultation.doctor_id !== user.emp_code)
      throw new OpFailure(FailureCode.forbidden, '该问诊不属于您，无权操作')
    if (consultation.state !== 'open') throw new OpFailure(FailureCode.conflict, '该问诊已结束')
    return consultation
  }

  return [
    userOp(operations.getChatList, {
      roles: ['doctor'],
      fields: {
        pageNo,
        pageSize,
        sendUserId: { label: '医生编号', maxLength: 64 },
        sendUserRole: role,
        receiveUserRole: role,
        receiveUserId: { label: '患者编号', maxLength: 64 },
        userId: { label: '用户编号', maxLength: 64 },
        miniVersionFlag: { label: '版本标记', maxLength: 8 },
        consulationId: consulId,
      },
      handle({ input, user }) {
        assertOwn(input.userId, user.emp_code, otherDoctors)
        const consultation = consult.consultations.byId(input.consulationId)
        // Whoever took a consultation over reads the conversation it came from as well.
        const readable =
          consultation &&
          (consultation.doctor_id === user.emp_code ||
            transfers.heldBy(consultation.conversation_id, user.emp_code))
        // Closed conversations pass as well. After this throw the compiler also knows that
        // consultation is defined, which the lines below need.
        if (!readable) throw new OpFailure(FailureCode.forbidden, '该问诊不属于您，无权查看')
        // Each pair holds the id the request gave and the one stored. The sender side is compared
        // with the consultation's own doctor, so a doctor reading a conversation taken over must
        // name the earlier doctor there or leave it blank.
        const sides = [
          [input.sendUserId, consultation.doctor_id],
          [input.receiveUserId, consultation.patient_id],
        ]
        // Blank ids are not compared. With stored patient P1, a receiveUserId of '' or P1 passes
        // and P2 is refused.
        if (sides.some(([given, actual]) => given !== '' && given !== actual))
          throw new OpFailure(FailureCode.badRequest, '问诊与会话双方不符')
        // Input fields arrive as strings, so the page numbers are converted here.
        return ok(
          history.page(consultation.conversation_id, Number(input.pageNo), Number(input.pageSize)),
        )
      },
    }),

    userOp(operations.closeService, {
      roles: ['doctor'],
      fields: { consulId },
      handle({ input, user }) {
        const consultation = ownOpen(input.consulId, user)
        consult.road.end(consultation, user.emp_name)
        return ok(true, '已关闭问诊')
      },
    }),

    userOp(operations.consulTransfer, {
      roles: ['doctor'],
      fields: { consulId },
      handle({ input, user }) {
        // ownOpen runs first and throws, so transfer is not reached for a foreign or ended
        // consultation.
        const conversationId = transfers.transfer(ownOpen(input.consulId, user), user)
        // Finding no doctor to take over is an ordinary answer with responseData false, not a
        // failure, so the caller has to look at that flag.
        return conversationId
          ? ok({ responseData: true, conversationId }, '已转诊')
          : ok({ responseData: false }, '未找到可转诊医生')
      },
    }),

    userOp(operations.getConsulList, {
      // A pharmacist's consultation audit tab asks too; it holds none of its own.
      roles: ['doctor', 'pharmacist'],
      fields: {
        doctorId: { label: '医生编号', maxLength: 64 },
        patientId: { label: '患者编号', maxLength: 64 },
        pageNo,
        pageSize,
        patientName: { label: '患者姓名', maxLength: 32 },
        resultType: { label: '结果类型', enum: ['', 'ALL'] },
      },
      handle({ input, user }) {
        assertOwn(input.doctorId, user.emp_code, otherDoctors)
        // The filter takes the doctor from the signed-in user and not from the input, so the list
        // stays within the caller's own records even if the id check above changes.
        return ok(
          records.page(
            {
              doctorId: user.emp_code,
              patientName: input.patientName.trim(),
              patientId: input.patientId,
            },
            Number(input.pageNo),
            Number(input.pageSize),
          ),
        )
      },
    }),
  ]
}
