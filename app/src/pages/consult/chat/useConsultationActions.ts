import { computed, ref } from 'vue'
import { app, globalData } from '@/App'
import { api } from '@/common/api'
import { inCodes, MessageType, sameCode, type ChatMessage, type UserRecord } from '@qiwu/contract'
import { markMedicalRecordSubmitted, readMedicalRecordMap } from '@/common/medicalRecordMap'
import { platform } from '@/platform'
import type { ChatScreenTarget } from './chatTarget'

/** The pages the chat's actions open. */
export const CHAT_ACTION_PAGES = {
  medicalRecord: '/pages/material/writeMedicalRecord',
  prescription: '/pages/material/addPrescription',
  callRoom: '/pages/consult/video/call_room',
} as const

/** What the chat screen's page query gives the actions besides the conversation. */
export interface ChatScreenQuery {
  chatType?: string
  beginDate?: string
  patientName?: string
  avatar?: string
}

/** Failures are prompted by the request layer; the screen stays as it was. */
const answered = <T>(request: Promise<T>): Promise<T | undefined> => request.catch(() => undefined)

/**
 * What the doctor can do with the consultation from the chat: write the record, prescribe or
 * transfer, call, and end it.
 */
export function useConsultationActions(
  user: UserRecord,
  target: () => ChatScreenTarget,
  query: () => ChatScreenQuery,
  send: (content: string, type: number) => unknown,
) {
  /** Conversations whose medical record is submitted, as the record editor leaves them. */
  const recordsWritten = ref<Record<string, boolean>>({})

  const hasCaAccount = computed(() => inCodes(user.caStatus, [...globalData.caStatusObj]))
  const recordWritten = computed(() => !!recordsWritten.value[target().conversationId])
  const isVideoConsultation = computed(() => sameCode(query().chatType, 2))

  /** Reads which records are written; the chat does so each time it shows. */
  function readWrittenRecords(): void {
    recordsWritten.value = readMedicalRecordMap()
  }

  /**
   * The record card (type 60) the server sends on submission says the record is submitted, also
   * when it was submitted on another phone; the device map then remembers it.
   */
  function noteRecordCards(rows: readonly ChatMessage[]): void {
    if (recordWritten.value) return
    const card = rows.some(
      (m) =>
        sameCode(m.messageType, MessageType.medicalRecord) && sameCode(m.sendUserId, user.empCode),
    )
    if (card) recordsWritten.value = markMedicalRecordSubmitted(target().conversationId)
  }

  function writeRecord(): void {
    if (recordWritten.value) return
    const { patientId, conversationId, refId } = target()
    void app.openNav(CHAT_ACTION_PAGES.medicalRecord, {
      patientId,
      beginDate: query().beginDate ?? '',
      conversationId,
      refId,
    })
  }

  function prescribe(): void {
    const { patientId, conversationId, refId } = target()
    void app.openNav(CHAT_ACTION_PAGES.prescription, { patientId, conversationId, refId })
  }

  function startVideoCall(): void {
    const { patientId, conversationId } = target()
    const roomId = conversationId.slice(8)
    const invitation = { msg: '发起视频通话', fromName: user.empName ?? '', roomId }
    send(JSON.stringify(invitation), MessageType.callStarted)
    void app.openNav(CHAT_ACTION_PAGES.callRoom, {
      roomId,
      patientId,
      patientName: query().patientName ?? '',
      avatar: query().avatar ?? '',
      conversationId,
    })
  }

  async function endConsultation(): Promise<void> {
    const { prompts } = platform()
    if (!(await prompts.modal('确定要结束问诊吗？'))) return
    if (!(await answered(api.closeService({ consulId: target().conversationId })))) return
    prompts.toast('已关闭问诊！', { icon: 'success', duration: 1000 })
    setTimeout(() => app.toBack(), 1000)
  }

  async function transfer(): Promise<void> {
    const { prompts } = platform()
    if (!(await prompts.modal('转诊后会话将关闭,确认要转诊吗？'))) return
    const answer = await answered(api.consulTransfer({ consulId: target().conversationId }))
    if (!answer) return
    if (answer.data?.responseData === true) {
      await prompts.modal('已转诊', { showCancel: false })
      app.toBack()
    } else await prompts.modal('未找到可转诊医生', { showCancel: false })
  }

  return {
    hasCaAccount,
    recordWritten,
    isVideoConsultation,
    readWrittenRecords,
    noteRecordCards,
    writeRecord,
    prescribe,
    startVideoCall,
    endConsultation,
    transfer,
  }
}

export type ConsultationActions = ReturnType<typeof useConsultationActions>
