import type { Code } from './codes'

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
  /** Its form depends on the type: text, a file address or a JSON text (the contents below). */
  messageContent: string
  /** As the sender's side gave it: display text, or seconds or milliseconds since the epoch. */
  sendTime: Code
  sendUserId: string
  sendUserName?: string
  /** The doctor's picture, shown beside the doctor's messages and the call messages. */
  receiveUserAvatar?: string
  /** The picture shown beside a prescription. */
  avatar?: string
  /** Length of a voice message in whole seconds. */
  audioTime?: Code
}

/** The JSON record every IM message of a conversation carries (its extension). */
export interface ChatExtension {
  type: Code
  /** As `messageContent`. */
  content: string
  sendTime: Code
  sendUserId: string
  sendUserName?: string
  audioTime?: Code
  /** The message's identity; becomes `messageId`. */
  msgId: Code
  conversationId?: string
  /** When it carries `approvalStatus`, that is the doctor's new qualification approval. */
  data?: { approvalStatus?: Code; [field: string]: unknown }
}

/** One line of a transferred history. */
export interface HistoryLine {
  sendUser: string
  msg: string
}

/** Type 22: the chat history of an earlier conversation, handed over with a transfer. */
export interface TransferredHistoryContent {
  preConversationId: string
  patientId: string
  doctorId: string
  preConversationPatient: string
  preConversationDoctor: string
  historyMsgs?: HistoryLine[]
}

/** Type 30: a consultation request. */
export interface ConsultRequestContent {
  /** The patient's description of the illness. */
  infomation: string
  imgs?: string[]
}

export interface MedicineProduct {
  goodsName: string
  specValues: string
}

/** What type 50's `medicineInfo` holds, itself as a JSON text. */
export interface MedicineInfo {
  products: MedicineProduct[]
}

/** Type 50: a consultation request with a medicine list. */
export interface MedicineRequestContent extends ConsultRequestContent {
  /** A JSON text of a `MedicineInfo`. */
  medicineInfo: string
}

/** Type 51: a system tip. */
export interface SystemTipContent {
  tips: string
}

/** Type 60: an electronic medical record. */
export interface MedicalRecordContent {
  /** The address of the record's PDF. */
  emrUrl: string
  chiefComplaint: string
  initialDiagnosis: string
}

/** Type 61: a prescription. */
export interface PrescriptionContent {
  /** The address of the prescription's PDF. */
  prescriptionUrl: string
  prescriptionDate: string
  patientRefName: string
}

/** Types 35 and 36, and the text of type 34. */
export interface CallContent {
  /** The text shown. */
  msg: string
}

/** Type 34: a video call started by the doctor. */
export interface CallStartedContent extends CallContent {
  /** The doctor's `empName`. */
  fromName: string
  /** The room number as text. */
  roomId: string
}

/** Each card type's content, by type code. */
export interface MessageContents {
  [MessageType.transferredHistory]: TransferredHistoryContent
  [MessageType.consultation]: ConsultRequestContent
  [MessageType.consultationWithMedicines]: MedicineRequestContent
  [MessageType.systemTip]: SystemTipContent
  [MessageType.medicalRecord]: MedicalRecordContent
  [MessageType.prescription]: PrescriptionContent
  [MessageType.callStarted]: CallStartedContent
  [MessageType.callEvent]: CallContent
  [MessageType.callEnded]: CallContent
}

/** The JSON text of a card's content, checked against its type. */
export const encodeContent = <K extends keyof MessageContents>(
  _type: K,
  content: MessageContents[K],
): string => JSON.stringify(content)
