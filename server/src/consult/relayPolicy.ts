import { CALL_TYPES, MessageType, type RefusalReason } from '@qiwu/contract'
import type { IdentityKind } from '../im/identities'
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

const hasMessageId = (ext: Record<string, unknown>): boolean =>
  (typeof ext.msgId === 'string' || typeof ext.msgId === 'number') &&
  String(ext.msgId) !== '' &&
  String(ext.msgId).length <= 64

/**
 * Which messages the IM service relays. The receiver must exist. A message that carries an
 * extension must be of a kind apps send, carry its sender's message id (`msgId`, by which it is
 * recorded once) and no server notice (`data`), and belong to an open consultation of exactly
 * its sender and receiver. A message without one reaches no screen: it
 * passes between staff, and between a patient and staff only while they have an open
 * consultation with each other.
 */
export function relayPolicy(
  consultations: Consultations,
  kindOf: (identifier: string) => IdentityKind | undefined,
) {
  return (
    from: string,
    to: string,
    ext: Record<string, unknown> | undefined,
  ): RefusalReason | undefined => {
    const receiver = kindOf(to)
    if (!receiver) return 'bad-receiver'
    if (!ext) {
      const sender = kindOf(from)
      if (sender === 'staff' && receiver === 'staff') return undefined
      return sender !== receiver && consultations.openBetween(from, to) ? undefined : 'not-allowed'
    }
    if (!appSentTypes.some((type) => type === String(ext.type))) return 'not-allowed'
    if ('data' in ext || !hasMessageId(ext)) return 'not-allowed'
    const consultation = consultations.byId(String(ext.conversationId ?? ''))
    if (!consultation || consultation.state !== 'open') return 'not-allowed'
    const sides = [consultation.doctor_id, consultation.patient_id]
    return from !== to && sides.includes(from) && sides.includes(to) ? undefined : 'not-allowed'
  }
}
