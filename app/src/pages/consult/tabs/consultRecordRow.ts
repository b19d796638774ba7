import { sameCode, type ConsultRecord } from '@qiwu/contract'
import { formatTimeDate } from '@/common/utils'
import { parseObject } from '../comp/msgContent'

/** The state labels of the doctor's consultation records. */
export const RECORD_STATE_LABELS: Readonly<Record<string, string>> = {
  1: '待接诊',
  2: '接诊中',
  3: '已结束',
}

/** What one row of a consultation list shows; `labels` name its states. */
export function recordRowView(r: ConsultRecord, labels = RECORD_STATE_LABELS) {
  const info = parseObject(r.diseaseDescription)?.infomation
  return {
    picture: r.patientHeadImg || '/static/avatar-female.png',
    city: r.cityName ?? '',
    name: r.patientName ?? '',
    sex: sameCode(r.sex, 1) ? '男' : '女',
    age: r.age === undefined || r.age === null || r.age === '' ? '' : `${r.age}岁`,
    stateLabel: labels[String(r.state ?? '')] ?? '',
    begin: r.beginDate ? formatTimeDate(r.beginDate, true) : '',
    // An absent or unreadable description leaves the line out rather than the row.
    description: typeof info === 'string' ? info : '',
  }
}
