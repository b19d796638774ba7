import type { AppVersion, QualificationSubmission } from './accountCentre'
import type { Code } from './codes'
import { route } from './operations'

/** A decision of the hospital on something under review; a rejection needs its reason. */
export interface Decision {
  decision: 'approve' | 'reject'
  /** Shown to the applicant; required to reject. */
  reason?: string
}

/** A qualification waiting for the hospital's decision. */
export interface PendingCertification extends Required<QualificationSubmission> {
  userCode: string
  empName: string
  mobile: string
  idCard: string
  hospitalName: string
  deptName: string
  titleName: string
  /** When it was sent, as the hospital reads the time. */
  submitDate: string
}

/** A cash-out application waiting for the hospital's decision. */
export interface PendingCashOut {
  id: number
  integral: number
  createDate: string
  empName: string
  mobile: string
  bank: string
  accountBank: string
  bankNo: string
  payee: string
}

/** A notice the hospital sends to staff. */
export interface NoticeToStaff {
  title: string
  /** Plain text; each line becomes a paragraph. */
  content: string
  audience: 'all' | 'doctor' | 'pharmacist' | 'salesperson' | 'mobile'
  /** With `audience` "mobile": the one receiver's phone number. */
  mobile?: string
}

export interface VersionToPublish extends Omit<AppVersion, 'filepath'> {
  clientType: 'android' | 'ios'
  /** Required for Android. */
  filepath?: string
}

/** Feedback from staff, as the console lists it. */
export interface FeedbackRow {
  id: number
  empName: string
  mobile: string
  description: string
  /** Picture addresses joined by ",". */
  pics: string
  createDate: string
}

/** The operator console's addresses on the sandbox (all POST, the operator's session as `__sid`). */
export const operatorRoutes = {
  login: route<{ account: string; password: string }, { sessionid: string }>(
    'POST',
    '/operator/api/login',
  ),
  logout: route<object>('POST', '/operator/api/logout'),
  whoami: route<object, { account: string }>('POST', '/operator/api/whoami'),
  pendingCertifications: route<object, PendingCertification[]>(
    'POST',
    '/operator/api/certifications/pending',
  ),
  decideCertification: route<Decision & { userCode: string }, boolean>(
    'POST',
    '/operator/api/certifications/decide',
  ),
  pendingCashOuts: route<object, PendingCashOut[]>('POST', '/operator/api/cashouts/pending'),
  decideCashOut: route<Decision & { id: Code }, boolean>('POST', '/operator/api/cashouts/decide'),
  sendNotice: route<NoticeToStaff, { receivers: number }>('POST', '/operator/api/notices/send'),
  latestVersions: route<object, Record<'android' | 'ios', AppVersion | null>>(
    'POST',
    '/operator/api/versions/latest',
  ),
  publishVersion: route<VersionToPublish, AppVersion>('POST', '/operator/api/versions/publish'),
  feedbacks: route<object, FeedbackRow[]>('POST', '/operator/api/feedbacks'),
} as const
