import { inCodes, sameCode, type Code } from '@/common/codes'
import { formatTimeDate } from '@/common/utils'
import { parseObject } from '../consult/comp/msgContent'

/** A consultation as the consultation records page gets it from `getConsulList`. */
export interface VisitRecord {
  patientId: string
  conversationId: string
  /** 1 picture and text, 2 video. */
  type?: Code
  conversationStatus?: Code
  diseaseDescription?: string
  doctorName?: string
  patientName?: string
  beginDate?: Code
  /** The electronic medical record (PDF); empty before one is submitted. */
  patientRecordPdfUrl?: string
  /** The visit's patient record, which its prescriptions belong to. */
  patientRecordId?: string
  age?: Code
  sex?: Code
}

/** What one consultation record shows. */
export function visitView(r: VisitRecord) {
  const info = parseObject(r.diseaseDescription)?.infomation
  const pictureText = sameCode(r.type, 1)
  return {
    tint: pictureText ? 'blue' : 'green',
    icon: pictureText ? '/static/icon/image-circle.png' : '/static/icon/video-circle.png',
    stamp: inCodes(r.conversationStatus, [2, 4])
      ? '/static/icon/consultating.png'
      : inCodes(r.conversationStatus, [1, 3])
        ? '/static/icon/consultated.png'
        : '',
    title: typeof info === 'string' && info ? info : '(暂无病情描述)',
    begin: r.beginDate ? formatTimeDate(r.beginDate, true) : '',
  }
}
