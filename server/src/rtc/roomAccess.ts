import type { Database } from 'better-sqlite3'
import type { SignalRefusal } from '@qiwu/contract'

/** The consultation a call room belongs to, with its two sides. */
export interface RoomOwner {
  conversationId: string
  doctorId: string
  patientId: string
}

/**
 * A call room is the conversation id without its first eight characters (the date). Who may
 * enter a room: only the doctor and the patient of its consultation, only while the
 * consultation is open. The room id is compared as text, so a leading zero counts.
 */
export function createRoomAccess(db: Database) {
  const ofUser = db.prepare<
    [string, string, string],
    { conversation_id: string; doctor_id: string; patient_id: string; state: string }
  >(
    `SELECT conversation_id, doctor_id, patient_id, state FROM consultations
     WHERE substr(conversation_id, 9) = ? AND (doctor_id = ? OR patient_id = ?)
     ORDER BY state = 'open' DESC, begin_date DESC LIMIT 1`,
  )
  const anyOf = db
    .prepare<[string], number>(
      'SELECT COUNT(*) FROM consultations WHERE substr(conversation_id, 9) = ?',
    )
    .pluck()

  return (roomId: string, userId: string): RoomOwner | SignalRefusal => {
    if (!/^\d{1,32}$/.test(roomId)) return 'no-room'
    const row = ofUser.get(roomId, userId, userId)
    if (!row) return (anyOf.get(roomId) ?? 0) > 0 ? 'not-member' : 'no-room'
    if (row.state !== 'open') return 'closed'
    return {
      conversationId: row.conversation_id,
      doctorId: row.doctor_id,
      patientId: row.patient_id,
    }
  }
}

export type RoomAccess = ReturnType<typeof createRoomAccess>
