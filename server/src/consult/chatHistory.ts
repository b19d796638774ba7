import type { Database } from 'better-sqlite3'

/** A message of a conversation as the history pages give it. */
export interface HistoryMessage {
  /** The sender's id of the message where it has one (as its live copy carries), else ours. */
  messageId: number | string
  messageType: string
  messageContent: string
  /** Milliseconds since the epoch, as the IM extensions carry it. */
  sendTime: number
  sendUserId: string
  sendUserName: string
  /** The doctor's picture, shown beside the doctor's messages and the call messages. */
  receiveUserAvatar: string
  /** The same picture, shown beside a prescription. */
  avatar: string
  audioTime: string
}

/** The record of a conversation read page by page, newest first. */
export function createChatHistory(db: Database) {
  const page = db.prepare<[string, number, number], HistoryMessage>(
    `SELECT COALESCE(m.client_msg_id, m.message_id) AS messageId, m.message_type AS messageType,
       m.message_content AS messageContent, m.send_time AS sendTime,
       m.send_user_id AS sendUserId,
       CASE m.send_user_role WHEN 'doctor' THEN d.emp_name ELSE p.name END AS sendUserName,
       d.avatar AS receiveUserAvatar, d.avatar AS avatar, m.audio_time AS audioTime
     FROM chat_messages m
     JOIN consultations c ON c.conversation_id = m.conversation_id
     JOIN users d ON d.emp_code = c.doctor_id
     JOIN patients p ON p.patient_id = c.patient_id
     WHERE m.conversation_id = ?
     ORDER BY m.message_id DESC LIMIT ? OFFSET ?`,
  )
  const count = db
    .prepare<[string], number>('SELECT COUNT(*) FROM chat_messages WHERE conversation_id = ?')
    .pluck()
  const oldestFirst = db.prepare<[string, number], HistoryMessage>(
    `SELECT m.message_type AS messageType, m.message_content AS messageContent,
       CASE m.send_user_role WHEN 'doctor' THEN d.emp_name ELSE p.name END AS sendUserName
     FROM chat_messages m
     JOIN consultations c ON c.conversation_id = m.conversation_id
     JOIN users d ON d.emp_code = c.doctor_id
     JOIN patients p ON p.patient_id = c.patient_id
     WHERE m.conversation_id = ? ORDER BY m.message_id LIMIT ?`,
  )
  return {
    page(conversationId: string, pageNo: number, pageSize: number) {
      return {
        list: page.all(conversationId, pageSize, (pageNo - 1) * pageSize),
        count: count.get(conversationId) ?? 0,
      }
    },
    /** The first messages of a conversation, oldest first. */
    opening: (conversationId: string, limit: number) => oldestFirst.all(conversationId, limit),
  }
}
export type ChatHistory = ReturnType<typeof createChatHistory>
