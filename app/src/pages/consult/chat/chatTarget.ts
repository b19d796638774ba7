/** The conversation a chat screen holds, as its page query names it. */
export interface ChatScreenTarget {
  patientId: string
  refId: string
  conversationId: string
}
