import { inCodes, sameCode, type DocDataStat, type UserRecord } from '@qiwu/contract'

/** The `caStatus` values of a user who has an account with the certificate authority. */
export const CA_STATUSES = [0, 1, 2] as const

export const hasCaAccount = (caStatus: unknown): boolean => inCodes(caStatus, CA_STATUSES)
export const isApproved = (approvalStatus: unknown): boolean => sameCode(approvalStatus, 3)

export interface Figure {
  label: string
  value: number | string
  /** The page the figure opens; none for a figure that only shows. */
  url?: string
}

/** A figure's value, 0 when absent. */
export const valueOr0 = (value: unknown): number | string =>
  value === undefined || value === null || value === '' ? 0 : (value as number | string)

/** The figures row: by CA account, else by approval, else none. */
export function figuresOf(
  caAccount: boolean,
  approved: boolean,
  stat: DocDataStat,
  integral: unknown,
): Figure[] {
  const consultations = {
    label: '接诊数量',
    value: valueOr0(stat.receptNum),
    url: '/pages/patient/consultationRecord',
  }
  const points = { label: '积分', value: valueOr0(integral), url: '/pages/user/integral' }
  const amount = { value: valueOr0(stat.pstAmount), url: '/pages/material/prescriptionList' }
  if (caAccount) return [consultations, { label: '处方金额', ...amount }, points]
  if (approved) return [points, consultations, { label: '交易金额', ...amount }]
  return []
}

/** The tab titles: the ended consultations only for a doctor with a CA account. */
export const tabsOf = (caAccount: boolean): string[] =>
  caAccount ? ['未结束问诊', '已结束问诊'] : ['未结束问诊']

/** Approval or a CA account lets the doctor go online and see the lists. */
export const mayConsult = (caAccount: boolean, approved: boolean): boolean => caAccount || approved

export interface Notice {
  text: string
  button?: string
}

/** What a doctor without a CA account is told about the missing consultation rights. */
export function noticeOf(caAccount: boolean, approvalStatus: unknown): Notice | undefined {
  if (caAccount) return undefined
  if (approvalStatus === undefined || approvalStatus === null || approvalStatus === '') {
    return { text: '您还没进行实名认证，暂无问诊权限。', button: '去认证' }
  }
  if (sameCode(approvalStatus, 1)) return { text: '认证审核中，暂无问诊权限。' }
  if (sameCode(approvalStatus, 2))
    return { text: '认证审核未通过，暂无问诊权限。', button: '去重新认证' }
  return undefined
}

/** Certification starts at the ID card when the profile is complete, else at the profile. */
export const certifyTarget = (user: UserRecord): string =>
  user.idCard && user.deptName && user.hospitalName
    ? '/pages/user/idcard'
    : '/pages/user/info?type=index'
