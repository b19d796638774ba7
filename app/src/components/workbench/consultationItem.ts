import type { ConsultationItem } from '@qiwu/contract'

/** What opening an item passes on to the chat or its history. */
export const openQuery = (item: ConsultationItem) => ({
  conversationId: item.conversationId,
  patientId: item.patientId,
  refId: item.refId ?? '',
  chatType: item.chatType ?? '',
  patientName: item.patientName ?? '',
  avatar: item.avatar ?? '',
})
