import { userField } from '@/common/vexa-store'

/** Which page of which conversation to read. */
export interface ChatListTarget {
  pageNo: number
  pageSize: number
  /** The doctor whose conversation it is. */
  doctorId: string
  patientId: string
  conversationId: string
}

/** The parameters of `getChatList`, in the order the server expects them. */
export const chatListParams = (t: ChatListTarget) => ({
  pageNo: t.pageNo,
  pageSize: t.pageSize,
  sendUserId: t.doctorId,
  sendUserRole: 'doctor',
  receiveUserRole: 'patient',
  receiveUserId: t.patientId,
  userId: String(userField('empCode')),
  miniVersionFlag: '4',
  consulationId: t.conversationId,
})
