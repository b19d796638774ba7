import type { Code } from './codes'

// The account centre's records: profile and qualification, notices, points and cash-out,
// consultation settings, feedback, the promoted doctors and the update check.

/** The paging fields of a list request. */
interface PageFields {
  pageNo: number
  pageSize: number
}

/** A department the profile form picks from (`getDeptByCorpCode`). */
export interface Department {
  deptName: string
  id: string
}

/** A professional title the profile form picks from (`getTitleList`). */
export interface ProfessionalTitle {
  titleName: string
  id: string
}

/** One hospital of `getHospitalList`. */
export interface HospitalRow {
  hospitalName?: string
  id?: string | number
  provinceName?: string
  cityName?: string
  regionName?: string
  hospitalAddr?: string
}

export interface HospitalListParams extends PageFields {
  hospitalName?: string
}

/** The profile record `updateEmpInfo` is sent, whole. */
export interface ProfileRecord {
  sexTxt: string
  /** "1" male, "2" female. */
  sex: string
  dName: string
  idCard: string
  avatar: string
  hospitalName: string
  hospitalId: string
  deptId: string
  titleId: string
  officeName: string
  titleName: string
  deptName: string
  /** "YYYY-MM-DD". */
  birthday: string
  skilled: string
  introduce: string
}

/** The qualification pictures `insertCertification` is sent: addresses of uploaded pictures. */
export interface QualificationRecord {
  idCardFront: string
  idCardBack: string
  /** The doctor's practising certificate. */
  docPraCert: string
  /** The doctor's qualification certificate. */
  docCertification: string
  /** The professional technical certificate; empty when missing. */
  proTechCert: string
}

/** Who a notice or points request is about: always the signed-in employee. */
export interface EmployeeOwner {
  userType: 'employee'
  userId: string
}

export interface NoticePageParams extends PageFields, EmployeeOwner {
  /** 2: unread only. */
  readStatus?: Code
}

/** One notice of `findMsgInnerRecordPage`. */
export interface NoticeRow {
  msgInnerId?: string
  /** The code of this user's receipt of the notice, to mark it read. */
  receiveUserCode?: string
  /** 2: unread. */
  readStatus?: Code
  msgTitle?: string
  /** HTML. */
  msgContent?: string
  sendDate?: string
}

/** A notice as `getMsgDetail` gives it in `msgInner`. */
export interface NoticeDetail {
  msgTitle?: string
  sendDate?: string
  msgContent?: string
}

/** A row of a points log (`getIntegralLog`, `getDoctorIntegralLog`). */
export interface PointsLogRow {
  bizName?: string
  integral?: number | string
  createDate?: string
  log?: string
}

/** A cash-out application (`getUserIntegralApply`). */
export interface CashOutRow {
  integral?: number | string
  createDate?: string
  /** "0" pending, "1" approved, "2" rejected. */
  applyStatus?: Code
  auditDesc?: string
}

/** What is cashable before an application (`getUserPreApplyInfo`). */
export interface PreApplyInfo {
  applyIntegral?: number | string
  unApplyIntegral?: number | string
  applyRuleDesc?: string
}

/** The cash-out form's fields. */
export interface CashOutForm {
  integral: string
  bank: string
  accountBank: string
  bankNo: string
  payee: string
}

export type CashOutApplication = EmployeeOwner & CashOutForm

/** One consultation service's configuration (`getConsulConfig`). */
export interface ConsulConfigRow {
  serviceCode?: string
  id?: string | number
  /** "1" open; anything else closed. */
  isOpen?: Code
  /** In yuan; empty means free. */
  price?: string | number | null
  serviceDesc?: string
}

/** A change of one service: opening ("1") or closing ("3"), or its price. */
export type ConsulConfigChange =
  | { id: string; service_code: string; isOpen: '1' | '3' }
  | { id: string; price: string; service_code: string; is_free: '0' | '1' }

export interface FeedbackParams extends EmployeeOwner {
  description: string
  /** Addresses of uploaded pictures joined by ","; "" when none. */
  pics: string
}

/** A doctor the salesperson brought in (`getDoctorsShare`). */
export interface PromotedDoctor {
  empCode?: string
  empName?: string
  titleName?: string
  avatar?: string
  firstPractisingOrgName?: string
  cityName?: string
  receptNum?: number | string
  pstNum?: number | string
  integral?: number | string
}

export interface UpdateParams {
  appId: string
  clientType: 'android' | 'ios'
  version: string
}

/** What `updateApp` answers when a newer version exists. */
export interface UpdateInfo {
  upgradeLog?: string
  filepath?: string
  version?: string
}
