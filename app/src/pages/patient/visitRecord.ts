/*
 * Turns one consultation into the colours, pictures, title and start time its row shows, with a
 * fallback for each value that is missing or unrecognised.
 */
import { inCodes, sameCode, type ConsultRecord } from '@qiwu/contract'
import { formatTimeDate } from '@/common/utils'
import { parseObject } from '../consult/comp/msgContent'

/** A consultation as the consultation records page gets it from `getConsulList`. */
export type VisitRecord = ConsultRecord

/** What one consultation record shows. */
export function visitView(r: VisitRecord) {
  // Without a parsed object this is undefined; like an empty or non-string value, it makes the
  // title the placeholder.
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
