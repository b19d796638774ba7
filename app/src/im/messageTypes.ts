import type { Code } from '@/common/codes'

/** The message type codes of a conversation. */
export const MessageType = {
  text: 1,
  picture: 2,
  voice: 3,
  /** The consultation is being transferred and has ended. */
  transferring: 21,
  /** The chat history of an earlier conversation, handed over with a transfer. */
  transferredHistory: 22,
  ended: 23,
  consultation: 30,
  consultationWithMedicines: 50,
  systemTip: 51,
  medicalRecord: 60,
  prescription: 61,
  callStarted: 34,
  callEvent: 35,
  callEnded: 36,
} as const

/** The call messages: drawn as call bubbles and never answered with the alert sound. */
export const CALL_TYPES: readonly Code[] = [
  MessageType.callStarted,
  MessageType.callEvent,
  MessageType.callEnded,
]

/** One message of a conversation, as the server's history gives it and the chat builds it. */
export interface ChatMessage {
  messageId: Code
  /** Compared with `sameCode`: "34" and 34 are the same type. */
  messageType: Code
  /** Its form depends on the type: text, a file address or a JSON text. */
  messageContent: string
  /** As the sender's side gave it: display text, or seconds or milliseconds since the epoch. */
  sendTime: Code
  sendUserId: string
  sendUserName?: string
  receiveUserAvatar?: string
  avatar?: string
  /** Length of a voice message in whole seconds. */
  audioTime?: Code
  [field: string]: unknown
}

/** The JSON record an incoming IM message carries. */
export interface ChatExtension {
  type: Code
  content: string
  sendTime: Code
  sendUserId: string
  audioTime?: Code
  msgId: Code
  data?: { approvalStatus?: Code; [field: string]: unknown }
  [field: string]: unknown
}
