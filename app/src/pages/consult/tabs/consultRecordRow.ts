import { sameCode, type ConsultRecord } from '@qiwu/contract'
import { formatTimeDate } from '@/common/utils'
import { parseObject } from '../comp/msgContent'

const STATE_LABELS: Record<string, string> = { 1: '待接诊', 2: '接诊中', 3: '已结束' }

/** What one row of the records list shows. */
export function recordRowView(r: ConsultRecord) {
  const info = parseObject(r.diseaseDescription)?.infomation
  return {
    picture: r.patientHeadImg || '/static/avatar-female.png',
    city: r.cityName ?? '',
    name: r.patientName ?? '',
    sex: sameCode(r.sex, 1) ? '男' : '女',
    age: r.age === undefined || r.age === null || r.age === '' ? '' : `${r.age}岁`,
    stateLabel: STATE_LABELS[String(r.state ?? '')] ?? '',
    begin: r.beginDate ? formatTimeDate(r.beginDate, true) : '',
    // An absent or unreadable description leaves the line out rather than the row.
    description: typeof info === 'string' ? info : '',
  }
}
