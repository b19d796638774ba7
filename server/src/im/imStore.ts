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

/** A message as it arrives, before it has an id. */
export type NewMessage = Omit<WireMessage, 'id'>

export interface Acknowledgement {
  userId: string
  messageId: number
}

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

  function keep({ from, to, text, ext, time }: NewMessage): WireMessage {
    const id = Number(insert.run(from, to, text, ext, time).lastInsertRowid)
    addPending.run(to, id)
    if (from !== to) addPending.run(from, id)
    return { id, from, to, text, ext, time }
  }
  function acknowledge({ userId, messageId }: Acknowledgement): void {
    if (removePending.run(userId, messageId).changes > 0) removeDone.run({ id: messageId })
  }
  const storeAll = db.transaction((messages: readonly NewMessage[]) => messages.map(keep))
  const acknowledgeAll = db.transaction((acks: readonly Acknowledgement[]) => {
    for (const ack of acks) acknowledge(ack)
  })

  return {
    /** Keeps a message for its receiver and (for the copy) its sender; returns it with its id. */
    store: (message: NewMessage): WireMessage => storeAll([message])[0]!,
    /** Keeps several messages in one transaction, in order; returns them with their ids. */
    storeAll: (messages: readonly NewMessage[]): WireMessage[] => storeAll(messages),
    /** Every message the user has not acknowledged yet, oldest first. */
    pendingFor: (userId: string): WireMessage[] => pendingOf.all(userId).map(toWire),
    /** Records acknowledgements in one transaction; a message nobody waits for is dropped. */
    acknowledgeAll: (acks: readonly Acknowledgement[]): void => acknowledgeAll(acks),
  }
}

export type ImStore = ReturnType<typeof createImStore>
