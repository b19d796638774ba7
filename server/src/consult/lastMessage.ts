/*
 * Reduces a stored message to one short line: text is shown as it is, other kinds become a
 * bracketed label, and a request adds the described illness.
 */
import { CALL_TYPES, inCodes, MessageType as T } from '@qiwu/contract'

/** What a list shows of a conversation's last message. */
export function lastMessageText(type: string | null, content: string | null): string {
  if (type === null || content === null) return ''
  if (inCodes(type, [T.text])) return content
  if (inCodes(type, [T.picture])) return '[图片]'
  if (inCodes(type, [T.voice])) return '[语音]'
  if (inCodes(type, [T.consultation, T.consultationWithMedicines]))
    return `[问诊信息] ${describedIllness(content)}`.trim()
  if (inCodes(type, CALL_TYPES)) return '[视频通话]'
  if (inCodes(type, [T.ended])) return '[会话已结束]'
  if (inCodes(type, [T.medicalRecord])) return '[电子病历]'
  if (inCodes(type, [T.prescription])) return '[处方]'
  // Kinds without a label of their own end here, so a list never shows their raw content.
  return '[消息]'
}

/**
 * Reads the same `infomation` key that the request was encoded with. Anything else gives an empty
 * string, and the caller's trim then leaves just the label.
 */
function describedIllness(content: string): string {
  try {
    const record: unknown = JSON.parse(content)
    if (typeof record === 'object' && record !== null && 'infomation' in record) {
      return String(record.infomation)
    }
  } catch {
    // an undecodable request still shows as a request
  }
  return ''
}
