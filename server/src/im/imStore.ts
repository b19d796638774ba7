import type { Database } from 'better-sqlite3'
import type { WireMessage } from '@qiwu/contract'

interface MessageRow {
  id: number
  from_id: string
  to_id: string
  text: string
  ext: string
  sent_at: number
}

const toWire = (row: MessageRow): WireMessage => ({
  id: row.id,
  from: row.from_id,
  to: row.to_id,
  text: row.text,
  ext: row.ext,
  time: row.sent_at,
})

/** The IM service's messages and who still has to acknowledge them. */
export function createImStore(db: Database) {
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO im_messages (from_id, to_id, text, ext, sent_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addPending = db.prepare<[string, number | bigint]>(
    'INSERT OR IGNORE INTO im_pending (user_id, message_id) VALUES (?, ?)',
  )
  const pendingOf = db.prepare<[string], MessageRow>(
    `SELECT m.* FROM im_pending p JOIN im_messages m ON m.id = p.message_id
     WHERE p.user_id = ? ORDER BY m.id`,
  )
  const removePending = db.prepare<[string, number]>(
    'DELETE FROM im_pending WHERE user_id = ? AND message_id = ?',
  )
  // A message nobody has to receive any more is of no further use to the service.
  const removeDone = db.prepare<{ id: number }>(
    'DELETE FROM im_messages WHERE id = @id AND NOT EXISTS (SELECT 1 FROM im_pending WHERE message_id = @id)',
  )

  const store = db.transaction(
    (from: string, to: string, text: string, ext: string, at: number) => {
      const id = insert.run(from, to, text, ext, at).lastInsertRowid
      addPending.run(to, id)
      if (from !== to) addPending.run(from, id)
      return Number(id)
    },
  )

  return {
    /** Keeps a message for its receiver and (for the copy) its sender; returns it with its id. */
    store(from: string, to: string, text: string, ext: string, at: number): WireMessage {
      const id = store(from, to, text, ext, at)
      return { id, from, to, text, ext, time: at }
    },
    /** Every message the user has not acknowledged yet, oldest first. */
    pendingFor: (userId: string): WireMessage[] => pendingOf.all(userId).map(toWire),
    acknowledge(userId: string, messageId: number): void {
      if (removePending.run(userId, messageId).changes > 0) removeDone.run({ id: messageId })
    },
  }
}

export type ImStore = ReturnType<typeof createImStore>
