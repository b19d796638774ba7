import {
  CALL_TYPES,
  type ChatMessage,
  inCodes,
  type MedicalRecordContent,
  MessageType as T,
  type PrescriptionContent,
  sameCode,
  type TransferredHistoryContent,
} from '@qiwu/contract'
import {
  decodeCall,
  decodeConsultRequest,
  decodeMedicalRecord,
  decodePrescription,
  decodeSystemTip,
  decodeTransferredHistory,
  type ConsultRequest,
} from './msgContent'
import { startsNewStretch, timeLineText } from './timeLine'

export const DOCTOR_AVATAR = '/static/doctor_man.png'
export const PATIENT_AVATAR = '/static/avatar-female.png'

/** The open chat, or the read-only history, which draws a few rows differently. */
export type ListVariant = 'chat' | 'history'

export type Side = 'own' | 'patient' | 'centre'

/** What a row draws, decided once from its type and content. */
export type RowBody =
  | { kind: 'text'; text: string }
  | { kind: 'picture'; url: string }
  | { kind: 'voice'; url: string; length: string }
  | { kind: 'call'; text: string }
  | { kind: 'tip'; text: string }
  | { kind: 'history'; history: TransferredHistoryContent }
  | { kind: 'consult'; request: ConsultRequest }
  | { kind: 'record'; card: MedicalRecordContent }
  | { kind: 'prescription'; card: PrescriptionContent }
  /** The content does not decode as its type expects. */
  | { kind: 'broken' }
  /** A type the list does not know: only its time line, when due. */
  | { kind: 'none' }

export interface MsgRow {
  key: string
  /** "msg-" and the message id, for scrolling to a row; the history has none. */
  anchor?: string
  /** The time text above the row, when it opens a new stretch. */
  timeLine?: string
  side: Side
  /** The picture beside the row; empty for centred rows. */
  avatar: string
  body: RowBody
  message: ChatMessage
}

export interface RowContext {
  empCode: string
  variant: ListVariant
}

const TRANSFERRING_TIP = '系统正在转诊中，此次会话已结束'
const ENDED_TIP = '会话已结束'

const orBroken = <V>(value: V | undefined, make: (v: V) => RowBody): RowBody =>
  value === undefined ? { kind: 'broken' } : make(value)

function bodyOf(m: ChatMessage): RowBody {
  const type = m.messageType
  const content = m.messageContent
  if (sameCode(type, T.text)) return { kind: 'text', text: String(content ?? '') }
  if (sameCode(type, T.picture)) return { kind: 'picture', url: String(content ?? '') }
  if (sameCode(type, T.voice)) {
    const hasLength = m.audioTime !== undefined && m.audioTime !== '' && !sameCode(m.audioTime, 0)
    return { kind: 'voice', url: String(content ?? ''), length: hasLength ? `${m.audioTime}s` : '' }
  }
  if (sameCode(type, T.transferring)) return { kind: 'tip', text: TRANSFERRING_TIP }
  if (sameCode(type, T.ended)) return { kind: 'tip', text: ENDED_TIP }
  if (sameCode(type, T.systemTip))
    return orBroken(decodeSystemTip(content), (tip) => ({ kind: 'tip', text: tip.tips }))
  if (sameCode(type, T.transferredHistory))
    return orBroken(decodeTransferredHistory(content), (history) => ({ kind: 'history', history }))
  if (inCodes(type, [T.consultation, T.consultationWithMedicines]))
    return orBroken(decodeConsultRequest(content), (request) => ({
      kind: 'consult',
      // Only the medicine request carries a medicine list worth drawing.
      request: sameCode(type, T.consultation) ? { ...request, products: undefined } : request,
    }))
  if (sameCode(type, T.medicalRecord))
    return orBroken(decodeMedicalRecord(content), (card) => ({ kind: 'record', card }))
  if (sameCode(type, T.prescription))
    return orBroken(decodePrescription(content), (card) => ({ kind: 'prescription', card }))
  if (inCodes(type, CALL_TYPES))
    return orBroken(decodeCall(content), (call) => ({ kind: 'call', text: call.msg }))
  return { kind: 'none' }
}

const BY_SENDER: readonly number[] = [T.text, T.picture, T.voice, ...CALL_TYPES.map(Number)]
const PATIENT_SIDE: readonly number[] = [
  T.transferredHistory,
  T.consultation,
  T.consultationWithMedicines,
]

function sideOf(m: ChatMessage, own: boolean): Side {
  if (inCodes(m.messageType, BY_SENDER)) return own ? 'own' : 'patient'
  if (inCodes(m.messageType, PATIENT_SIDE)) return 'patient'
  if (inCodes(m.messageType, [T.medicalRecord, T.prescription])) return 'own'
  return 'centre'
}

function avatarOf(m: ChatMessage, side: Side, variant: ListVariant): string {
  if (side === 'centre') return ''
  if (inCodes(m.messageType, CALL_TYPES)) return m.receiveUserAvatar || DOCTOR_AVATAR
  if (side === 'patient') return PATIENT_AVATAR
  if (sameCode(m.messageType, T.prescription)) return m.avatar || DOCTOR_AVATAR
  if (variant === 'history' && inCodes(m.messageType, [T.text, T.picture, T.voice]))
    return DOCTOR_AVATAR
  return m.receiveUserAvatar || DOCTOR_AVATAR
}

/** Left out altogether: the patient's prescription, and in the history another's medical record. */
function isHidden(m: ChatMessage, own: boolean, variant: ListVariant): boolean {
  if (sameCode(m.messageType, T.prescription)) return !own
  return variant === 'history' && sameCode(m.messageType, T.medicalRecord) && !own
}

function hasTimeLine(m: ChatMessage, prev: unknown, variant: ListVariant): boolean {
  const dueByTime = startsNewStretch(m.sendTime, prev)
  if (variant === 'history')
    return dueByTime && !inCodes(m.messageType, [T.consultation, T.consultationWithMedicines])
  return dueByTime || inCodes(m.messageType, [T.systemTip, T.prescription, T.ended])
}

/**
 * A describer of a conversation's rows that hands back the same row object for a message
 * whose drawing has not changed, so that a page of history added in front redraws only itself.
 */
export function createRowDescriber(context: RowContext) {
  const cache = new WeakMap<ChatMessage, MsgRow>()
  return (list: readonly ChatMessage[]): MsgRow[] => {
    const seen = new Map<string, number>()
    const rows: MsgRow[] = []
    list.forEach((m, index) => {
      const own = sameCode(m.sendUserId, context.empCode)
      if (isHidden(m, own, context.variant)) return
      const id = String(m.messageId)
      // A message delivered twice must not break the list's keys.
      const copies = seen.get(id) ?? 0
      seen.set(id, copies + 1)
      const key = copies ? `${id}#${copies}` : id
      const timeLine = hasTimeLine(m, list[index - 1]?.sendTime, context.variant)
        ? timeLineText(m.sendTime)
        : undefined
      const cached = cache.get(m)
      if (cached && cached.key === key && cached.timeLine === timeLine) {
        rows.push(cached)
        return
      }
      const body = cached?.body ?? bodyOf(m)
      // A content that cannot be read gets a neutral notice in the middle, whoever sent it.
      const side = body.kind === 'broken' ? 'centre' : sideOf(m, own)
      const row: MsgRow = {
        key,
        anchor: context.variant === 'chat' ? `msg-${id}` : undefined,
        timeLine,
        side,
        avatar: avatarOf(m, side, context.variant),
        body,
        message: m,
      }
      cache.set(m, row)
      rows.push(row)
    })
    return rows
  }
}
