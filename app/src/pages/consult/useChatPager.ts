import { api } from '@/common/api'
import { usePager } from '@/common/usePager'
import { userField } from '@/common/vexa-store'
import type { ChatMessage } from '@qiwu/contract'

/** Which conversation to read. */
export interface ChatTarget {
  /** The doctor whose conversation it is. */
  doctorId: string
  patientId: string
  conversationId: string
}

/** The parameters of `getChatList`, in the order the server expects them. */
const chatListParams = (pageNo: number, pageSize: number, t: ChatTarget) => ({
  pageNo,
  pageSize,
  sendUserId: t.doctorId,
  sendUserRole: 'doctor',
  receiveUserRole: 'patient',
  receiveUserId: t.patientId,
  userId: String(userField('empCode')),
  miniVersionFlag: '4',
  consulationId: t.conversationId,
})

/** A conversation read backwards page by page, each earlier page put in front. */
export const useChatPager = (pageSize: number, target: () => ChatTarget) =>
  usePager<ChatMessage>({
    pageSize,
    earlierInFront: true,
    key: (message) => String(message.messageId),
    fetch: async (pageNo, size) =>
      (await api.getChatList(chatListParams(pageNo, size, target()))).data,
  })
