import type { Code } from '@/common/codes'

/** A row of `getConsulPatients`' `inProgressList` and `closedList`. */
export interface ConsultationItem {
  conversationId: string
  patientId: string
  refId?: string
  chatType?: Code
  patientName?: string
  avatar?: string
  headPic?: string
  unReadCount?: number
  cityName?: string
  patientSex?: Code
  age?: Code
  inquiryType?: Code
  sendDatetime?: string
  content?: string
}

/** What opening an item passes on to the chat or its history. */
export const openQuery = (item: ConsultationItem) => ({
  conversationId: item.conversationId,
  patientId: item.patientId,
  refId: item.refId ?? '',
  chatType: item.chatType ?? '',
  patientName: item.patientName ?? '',
  avatar: item.avatar ?? '',
})
