import { sameCode, type Code, type PrescriptionLine } from '@qiwu/contract'

/** The audit stamp of a list row: passed, rejected, or awaiting (also for a new sheet). */
export function auditStamp(status: Code | undefined): string {
  if (sameCode(status, 1)) return '/static/icon/pstAudit1.png'
  if (sameCode(status, 2)) return '/static/icon/pstAudit2.png'
  return '/static/icon/pstAudit0.png'
}

const pick = (status: Code | undefined, texts: Record<1 | 2, string>, otherwise = '') =>
  sameCode(status, 1) ? texts[1] : sameCode(status, 2) ? texts[2] : otherwise

/** The record prescriptions page: "审方通过", "审方未通过", "待审方"; nothing for a new sheet. */
export const visitStatusText = (status: Code | undefined): string =>
  sameCode(status, 0) ? '待审方' : pick(status, { 1: '审方通过', 2: '审方未通过' })

/** The detail's audit result. */
export const auditResultText = (status: Code | undefined): string =>
  pick(status, { 1: '通过', 2: '不通过' })

/** The audit records tab's result. */
export const auditRecordText = (status: Code | undefined): string =>
  pick(status, { 1: '已通过', 2: '未通过' })

/** Whether the sheet has been audited (passed or rejected). */
export const isAudited = (status: Code | undefined): boolean =>
  sameCode(status, 1) || sameCode(status, 2)

/** "口服 一天三次，单次剂量：1片": a drug line's usage on the record prescriptions page. */
export const visitUsage = (line: PrescriptionLine): string =>
  `${line.wayName ?? ''} ${line.frequencyName ?? ''}，` +
  (line.medicineDosage ? `单次剂量：${line.medicineDosage}` : '')
