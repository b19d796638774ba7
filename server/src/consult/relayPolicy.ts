import { CALL_TYPES, MessageType } from '@qiwu/contract'
import type { Consultations } from './consultations'

/**
 * The message kinds apps send themselves; the server writes every other kind (requests, ends,
 * transfers, records, prescriptions), so nobody can put a forged card into a conversation.
 */
export const appSentTypes: readonly string[] = [
  MessageType.text,
  MessageType.picture,
  MessageType.voice,
  ...CALL_TYPES,
].map(String)

/**
 * Which extensions the IM service relays: a message that carries one must be of a kind apps
 * send, carry no server notice (`data`), and belong to an open consultation of exactly its
 * sender and receiver. A message without extension reaches no screen and passes as plain text.
 */
export function relayPolicy(consultations: Consultations) {
  return (from: string, to: string, ext: Record<string, unknown>): boolean => {
    if (!appSentTypes.some((type) => type === String(ext.type))) return false
    if ('data' in ext) return false
    const consultation = consultations.byId(String(ext.conversationId ?? ''))
    if (!consultation || consultation.state !== 'open') return false
    const sides = [consultation.doctor_id, consultation.patient_id]
    return from !== to && sides.includes(from) && sides.includes(to)
  }
}
