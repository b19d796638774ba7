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
}

/** The record of every conversation. */
export function createChatMessages(db: Database) {
  const insert = db.prepare<ChatRecord>(
    `INSERT INTO chat_messages (conversation_id, message_type, message_content, send_user_id,
       send_user_role, receive_user_id, receive_user_role, audio_time, send_time)
     VALUES (@conversationId, @messageType, @messageContent, @sendUserId, @sendUserRole,
       @receiveUserId, @receiveUserRole, @audioTime, @sendTime)`,
  )
  const markRead = db.prepare<[number, string, string, string, string]>(
    `UPDATE chat_messages SET read_at = ?
     WHERE receive_user_id = ? AND receive_user_role = ? AND send_user_id = ? AND send_user_role = ?
       AND read_at IS NULL`,
  )
  return {
    /** Records a message and returns its id. */
    add: (record: ChatRecord): number => Number(insert.run(record).lastInsertRowid),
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
