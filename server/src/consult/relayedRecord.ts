import type { WireMessage } from '@qiwu/contract'
import type { ChatMessages } from './chatMessages'
import type { Consultations } from './consultations'

const audioTimePattern = /^\d{1,3}$/

/**
 * Writes what the IM service relays into the conversation's record: the same row `sendMessage`
 * writes, keyed by the sender's message id, so whichever of the two comes first writes it. Runs
 * only for messages the relay policy let through (an open consultation of exactly both sides).
 */
export function relayedRecord(consultations: Consultations, messages: ChatMessages) {
  return (message: WireMessage, ext: Record<string, unknown>): void => {
    const consultation = consultations.byId(String(ext.conversationId ?? ''))
    if (!consultation) return
    const fromDoctor = message.from === consultation.doctor_id
    const audioTime = String(ext.audioTime ?? '')
    messages.add({
      conversationId: consultation.conversation_id,
      messageType: String(ext.type),
      messageContent: typeof ext.content === 'string' ? ext.content : message.text,
      sendUserId: message.from,
      sendUserRole: fromDoctor ? 'doctor' : 'patient',
      receiveUserId: message.to,
      receiveUserRole: fromDoctor ? 'patient' : 'doctor',
      audioTime: audioTimePattern.test(audioTime) ? audioTime : '',
      sendTime: message.time,
      clientMsgId: String(ext.msgId),
    })
  }
}
