/*
 * Stores chat messages for both sides of a consultation and marks them as read for the doctor. The
 * sender is worked out from the session and the receiver from the consultation; the ids in the
 * request are only compared with those, so a client cannot write in another's name. Sending is a
 * public operation because patients hold a different kind of session, while read marks need a
 * staff user.
 */
import { operations } from '@qiwu/contract'
import { consultationOf, otherSide } from '../consult/access'
import { appSentTypes } from '../consult/relayPolicy'
import { FailureCode, OpFailure, ok } from '../envelope'
import type { OpsDeps } from './deps'
import { partyResolver } from './chatParty'
import { publicOp, userOp, type Operation } from './operation'

/**
 * Clients may send a role or leave it empty, but the handlers do not rely on it: stored roles come
 * from the session and the consultation.
 */
const role = { label: '角色', enum: ['', 'doctor', 'patient'] }

/** The record of chat messages: storing what a side sent, and read marks. */
export function chatOps(deps: OpsDeps): Operation[] {
  const { consult, clock } = deps
  const partyOf = partyResolver(deps)

  return [
    // Stores the record only: the sender's app delivers the message through the IM service,
    // which records it too; the message id makes the second of the two write nothing.
    publicOp(operations.sendMessage, {
      fields: {
        messageContent: { label: '消息内容', maxLength: 20_000 },
        messageType: { label: '消息类型', required: true, enum: appSentTypes },
        receiveUserId: { label: '接收人', required: true, maxLength: 64 },
        audioTime: { label: '语音时长', pattern: '^(\\d{1,3})?$' },
        receiveUserRole: role,
        sendUserId: { label: '发送人', maxLength: 64 },
        sendUserRole: role,
        conversationId: { label: '问诊编号', required: true, maxLength: 64 },
        miniVersionFlag: { label: '版本标记', maxLength: 8 },
        msgId: { label: '消息编号', maxLength: 64 },
      },
      handle({ input, sid }) {
        // The session is tried as a staff session first and then as a patient's. If it is neither,
        // this throws a lost session, which does the work of a login check for this public
        // operation.
        const party = partyOf(sid)
        if (input.sendUserId !== '' && input.sendUserId !== party.id) {
          throw new OpFailure(FailureCode.forbidden, '只能以自己的身份发送消息')
        }
        // The party goes into the lookup along with the id, and the other side is then derived
        // from the consultation found.
        const consultation = consultationOf(consult.consultations, input.conversationId, party)
        const receiver = otherSide(consultation, party)
        // The receiver is required and has to match, so a message prepared for another chat is
        // refused and not filed under this consultation.
        if (input.receiveUserId !== receiver.id) {
          throw new OpFailure(FailureCode.badRequest, '接收人不是该问诊的另一方')
        }
        // Messages are accepted only while the consultation is open; any other state is answered
        // as ended.
        if (consultation.state !== 'open') {
          throw new OpFailure(FailureCode.conflict, '该问诊已结束')
        }
        if (input.messageContent === '') {
          throw new OpFailure(FailureCode.badRequest, '请输入消息内容')
        }
        // Ids and roles are those derived above, and the time is the server's clock, so a wrong
        // clock on the device does not disturb the order of messages. Only the content, type,
        // audio length and message id are taken from the request.
        const messageId = consult.messages.add({
          conversationId: consultation.conversation_id,
          messageType: input.messageType,
          messageContent: input.messageContent,
          sendUserId: party.id,
          sendUserRole: party.role,
          receiveUserId: receiver.id,
          receiveUserRole: receiver.role,
          audioTime: input.audioTime,
          sendTime: clock(),
          clientMsgId: input.msgId,
        })
        return ok({ messageId }, '发送成功')
      },
    }),

    userOp(operations.settingRead, {
      fields: {
        receiveUserId: { label: '接收人', maxLength: 64 },
        receiveUserRole: role,
        sendUserId: { label: '发送人', required: true, maxLength: 64 },
        sendUserRole: role,
      },
      handle({ input, user }) {
        if (input.receiveUserId !== '' && input.receiveUserId !== user.emp_code) {
          throw new OpFailure(FailureCode.forbidden, '只能标记自己收到的消息')
        }
        // The first party is the reader and the second the sender, so this marks what the patient
        // sent to this doctor and not the doctor's own messages. The roles can be fixed because
        // only staff users reach this operation.
        const count = consult.messages.markRead(
          { id: user.emp_code, role: 'doctor' },
          { id: input.sendUserId, role: 'patient' },
          clock(),
        )
        return ok({ count })
      },
    }),
  ]
}
