/*
 * Keeps one row per call in the calls table: start inserts it and returns the id that answer and
 * end take. Both updates match only while their column is null, so the first answer and the first
 * end stand.
 */
import type { Database } from 'better-sqlite3'

/** One call as the sandbox records it. */
export interface CallRow {
  call_id: number
  conversation_id: string
  room_id: string
  started_at: number
  answered_at: number | null
  ended_at: number | null
  length_seconds: number | null
  end_reason: string | null
}

export type CallEndReason = 'doctor-left' | 'patient-left' | 'server-stopped'

/** The record of every call: start, answer, end and length. */
export function createCallStore(db: Database) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO calls (conversation_id, room_id, started_at) VALUES (?, ?, ?)',
  )
  const answer = db.prepare<[number, number]>(
    'UPDATE calls SET answered_at = ? WHERE call_id = ? AND answered_at IS NULL',
  )
  const end = db.prepare<[number, number, CallEndReason, number]>(
    `UPDATE calls SET ended_at = ?, length_seconds = ?, end_reason = ?
     WHERE call_id = ? AND ended_at IS NULL`,
  )
  const byId = db.prepare<[number], CallRow>('SELECT * FROM calls WHERE call_id = ?')
  // The call_id breaks ties between calls started in the same millisecond.
  const ofConversation = db.prepare<[string], CallRow>(
    'SELECT * FROM calls WHERE conversation_id = ? ORDER BY started_at, call_id',
  )

  return {
    start: (conversationId: string, roomId: string, at: number): number =>
      Number(insert.run(conversationId, roomId, at).lastInsertRowid),
    answer: (callId: number, at: number): void => void answer.run(at, callId),
    /** Ends the call and gives it as recorded; the length counts from the answer. */
    end(callId: number, at: number, reason: CallEndReason): CallRow | undefined {
      const call = byId.get(callId)
      // An unknown id gives undefined; an ended call comes back with its first reason and length,
      // as when the second member leaves the room.
      if (!call || call.ended_at !== null) return call
      // Milliseconds to whole seconds, rounded down: answered at 10000 and ended at 75900 gives
      // 65. An unanswered call gets 0.
      const length = call.answered_at === null ? 0 : Math.floor((at - call.answered_at) / 1000)
      end.run(at, length, reason, callId)
      // Read again, because call still holds the row from before the update.
      return byId.get(callId)
    },
    ofConversation: (conversationId: string): CallRow[] => ofConversation.all(conversationId),
  }
}

export type CallStore = ReturnType<typeof createCallStore>
