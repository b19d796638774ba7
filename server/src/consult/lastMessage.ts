import { inCodes } from '../../../app/src/common/codes'

/** What a list shows of a conversation's last message. */
export function lastMessageText(type: string | null, content: string | null): string {
  if (type === null || content === null) return ''
  if (inCodes(type, [1])) return content
  if (inCodes(type, [2])) return '[图片]'
  if (inCodes(type, [3])) return '[语音]'
  if (inCodes(type, [30, 50])) return `[问诊信息] ${describedIllness(content)}`.trim()
  if (inCodes(type, [34, 35, 36])) return '[视频通话]'
  if (inCodes(type, [23])) return '[会话已结束]'
  if (inCodes(type, [60])) return '[电子病历]'
  if (inCodes(type, [61])) return '[处方]'
  return '[消息]'
}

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
