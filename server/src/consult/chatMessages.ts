import type { Database } from 'better-sqlite3'

export type ChatRole = 'doctor' | 'patient'

/** A message of a conversation as the server records it. */
export interface ChatRecord {
  conversationId: string
  messageType: string
  messageContent: string
  sendUserId: string
  sendUserRole: ChatRole
  receiveUserId: string
  receiveUserRole: ChatRole
  audioTime: string
  sendTime: number
  /** The sender's own id of the message; one row per sender and id. */
  clientMsgId?: string
}

/** The record of every conversation. */
export function createChatMessages(db: Database) {
  // OR IGNORE: the second of the two paths bringing one message (same sender and client id)
  // writes nothing.
  const insert = db.prepare<Omit<ChatRecord, 'clientMsgId'> & { clientMsgId: string | null }>(
    `INSERT OR IGNORE INTO chat_messages (conversation_id, message_type, message_content,
       send_user_id, send_user_role, receive_user_id, receive_user_role, audio_time, send_time,
       client_msg_id)
     VALUES (@conversationId, @messageType, @messageContent, @sendUserId, @sendUserRole,
       @receiveUserId, @receiveUserRole, @audioTime, @sendTime, @clientMsgId)`,
  )
  const byClientId = db.prepare<[string, string], number>(
    'SELECT message_id FROM chat_messages WHERE send_user_id = ? AND client_msg_id = ?',
  )
  byClientId.pluck()
  const markRead = db.prepare<[number, string, string, string, string]>(
    `UPDATE chat_messages SET read_at = ?
     WHERE receive_user_id = ? AND receive_user_role = ? AND send_user_id = ? AND send_user_role = ?
       AND read_at IS NULL`,
  )
  return {
    /**
     * Records a message and returns its id; a message its sender recorded before under the same
     * client id is not recorded again, and the earlier row's id is returned.
     */
    add(record: ChatRecord): number {
      const clientMsgId = record.clientMsgId || null
      const result = insert.run({ ...record, clientMsgId })
      if (result.changes > 0 || !clientMsgId) return Number(result.lastInsertRowid)
      return byClientId.get(record.sendUserId, clientMsgId)!
    },
    /** Marks what `sender` sent to `receiver` as read; returns how many messages that was. */
    markRead(
      receiver: { id: string; role: ChatRole },
      sender: { id: string; role: ChatRole },
      at: number,
    ): number {
      return markRead.run(at, receiver.id, receiver.role, sender.id, sender.role).changes
    },
  }
}

export type ChatMessages = ReturnType<typeof createChatMessages>
