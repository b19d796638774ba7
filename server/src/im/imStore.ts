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

/** A message as it arrives, before it has an id; `clientId` is the sender's own id of it. */
export type NewMessage = Omit<WireMessage, 'id'> & { clientId?: string }

/** A message as kept: `duplicate` when the sender had sent the same client id before. */
export interface Stored {
  message: WireMessage
  duplicate: boolean
}

export interface Acknowledgement {
  userId: string
  messageId: number
}

/** How long the service remembers a sender's client id, so a late resend is still recognised. */
export const clientIdMemoryMs = 30 * 24 * 60 * 60 * 1000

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
  const seenClientId = db.prepare<[string, string], { message_id: number }>(
    'SELECT message_id FROM im_client_ids WHERE from_id = ? AND client_id = ?',
  )
  const rememberClientId = db.prepare<[string, string, number, number]>(
    'INSERT INTO im_client_ids (from_id, client_id, message_id, seen_at) VALUES (?, ?, ?, ?)',
  )
  const forgetClientIds = db.prepare<[number]>('DELETE FROM im_client_ids WHERE seen_at < ?')

  function keep(incoming: NewMessage, alsoRecord?: (message: WireMessage) => void): Stored {
    const { from, to, text, ext, time, clientId } = incoming
    const earlier = clientId ? seenClientId.get(from, clientId) : undefined
    if (earlier) {
      return { message: { id: earlier.message_id, from, to, text, ext, time }, duplicate: true }
    }
    const id = Number(insert.run(from, to, text, ext, time).lastInsertRowid)
    addPending.run(to, id)
    if (from !== to) addPending.run(from, id)
    if (clientId) rememberClientId.run(from, clientId, id, time)
    const message = { id, from, to, text, ext, time }
    alsoRecord?.(message)
    return { message, duplicate: false }
  }
  function acknowledge({ userId, messageId }: Acknowledgement): void {
    if (removePending.run(userId, messageId).changes > 0) removeDone.run({ id: messageId })
  }
  const storeAll = db.transaction(
    (messages: readonly NewMessage[], alsoRecord?: (message: WireMessage) => void) =>
      messages.map((message) => keep(message, alsoRecord)),
  )
  const acknowledgeAll = db.transaction((acks: readonly Acknowledgement[]) => {
    for (const ack of acks) acknowledge(ack)
  })

  return {
    /**
     * Keeps messages for their receivers and (for the copy) their senders, in one transaction
     * and in order; a message whose client id its sender used before (in this batch too) is
     * not kept again. `alsoRecord` runs for each new message inside the same transaction.
     */
    storeAll: (
      messages: readonly NewMessage[],
      alsoRecord?: (message: WireMessage) => void,
    ): Stored[] => storeAll(messages, alsoRecord),
    store: (message: NewMessage, alsoRecord?: (message: WireMessage) => void): Stored =>
      storeAll([message], alsoRecord)[0]!,
    /** Every message the user has not acknowledged yet, oldest first. */
    pendingFor: (userId: string): WireMessage[] => pendingOf.all(userId).map(toWire),
    /** Records acknowledgements in one transaction; a message nobody waits for is dropped. */
    acknowledgeAll: (acks: readonly Acknowledgement[]): void => acknowledgeAll(acks),
    /** Forgets client ids older than the memory; returns how many. */
    forgetOldClientIds: (now: number): number =>
      forgetClientIds.run(now - clientIdMemoryMs).changes,
  }
}

export type ImStore = ReturnType<typeof createImStore>
