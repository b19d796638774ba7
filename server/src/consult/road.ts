import { encodeContent, MessageType, type ChatExtension } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import type { Clock } from '../clock'
import type { ImHub } from '../im/hub'
import type { ChatMessages, ChatRecord } from './chatMessages'
import type { ChatType, ConsultationRow, Consultations } from './consultations'
import { displayTime } from './displayTime'

const digits = (count: number): string =>
  Array.from({ length: count }, () => randomInt(10)).join('')

/** "20250106" and twelve digits: the call room of a consultation is its last twelve. */
export function newConversationId(now: number): string {
  return displayTime(now).slice(0, 10).replaceAll('-', '') + digits(12)
}

export interface StartRequest {
  patientId: string
  patientName: string
  doctorId: string
  chatType: ChatType
  description: string
  imgs: string[]
}

/**
 * The steps of a consultation the server takes itself: recording its messages and telling the
 * other side through the IM service (a request when a patient starts one, the end when it ends).
 */
export function createConsultRoad(deps: {
  db: Database
  consultations: Consultations
  messages: ChatMessages
  hub: ImHub
  clock: Clock
  onEnded: (consultation: ConsultationRow) => void
}) {
  const { db, consultations, messages, hub, clock, onEnded } = deps
  // IM messages recorded inside `atomically`, sent once its transaction has committed.
  let pending: Array<() => void> | undefined

  /**
   * Runs `work` in one transaction. The IM messages it records go out only after the commit,
   * so a rolled-back step never reaches a phone.
   */
  function atomically<T>(work: () => T): T {
    if (pending) return work()
    pending = []
    try {
      const result = db.transaction(work)()
      const posts = pending
      pending = undefined
      posts.forEach((post) => post())
      return result
    } finally {
      pending = undefined
    }
  }

  function record(message: Omit<ChatRecord, 'sendTime'>, sendUserName: string): void {
    const sendTime = clock()
    const msgId = messages.add({ ...message, sendTime })
    const ext: ChatExtension = {
      type: message.messageType,
      content: message.messageContent,
      sendTime,
      sendUserId: message.sendUserId,
      sendUserName,
      audioTime: message.audioTime,
      msgId: String(msgId),
      conversationId: message.conversationId,
    }
    const post = () =>
      hub.post(
        message.sendUserId,
        message.receiveUserId,
        message.messageContent,
        JSON.stringify(ext),
      )
    if (pending) pending.push(post)
    else post()
  }

  return {
    /** Records a message of a conversation and delivers it to the other side. */
    record,
    atomically,

    start: (request: StartRequest): ConsultationRow =>
      atomically(() => {
        const beginDate = clock()
        const conversationId = newConversationId(beginDate)
        consultations.add({
          conversationId,
          refId: `R${digits(10)}`,
          doctorId: request.doctorId,
          patientId: request.patientId,
          chatType: request.chatType,
          description: request.description,
          imgs: request.imgs,
          beginDate,
        })
        record(
          {
            conversationId,
            messageType: String(MessageType.consultation),
            messageContent: encodeContent(MessageType.consultation, {
              infomation: request.description,
              imgs: request.imgs,
            }),
            sendUserId: request.patientId,
            sendUserRole: 'patient',
            receiveUserId: request.doctorId,
            receiveUserRole: 'doctor',
            audioTime: '',
          },
          request.patientName,
        )
        return consultations.byId(conversationId)!
      }),

    /** Ends an open consultation and tells the patient; false when it was not open. */
    end: (consultation: ConsultationRow, doctorName: string): boolean =>
      atomically(() => {
        if (!consultations.close(consultation.conversation_id, clock())) return false
        record(
          {
            conversationId: consultation.conversation_id,
            messageType: String(MessageType.ended),
            messageContent: '',
            sendUserId: consultation.doctor_id,
            sendUserRole: 'doctor',
            receiveUserId: consultation.patient_id,
            receiveUserRole: 'patient',
            audioTime: '',
          },
          doctorName,
        )
        onEnded(consultation)
        return true
      }),
  }
}

export type ConsultRoad = ReturnType<typeof createConsultRoad>
