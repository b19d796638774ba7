import type { Code } from './codes'

/** A page of a list, as the account centre's lists ask for it. */
export interface PageAsk {
  pageNo: Code
  pageSize: Code
}

/** A department the profile form picks from (`getDeptByCorpCode`). */
export interface Department {
  id: string
  deptName: string
}

/** A professional title the profile form picks from (`getTitleList`). */
export interface Title {
  id: string
  titleName: string
}

/** A row of the hospital picker (`getHospitalList`). */
export interface Hospital {
  id: string
  hospitalName: string
  provinceName: string
  cityName: string
  regionName: string
  hospitalAddr: string
}

export interface HospitalSearch extends PageAsk {
  /** Part of the name; "" for all. */
  hospitalName?: string
}

/**
 * The profile form as `updateEmpInfo` takes it. The server keeps the names of the hospital,
 * department and title from its own lists by their ids, and the birthday and sex from the
 * identity number; the name is not changed here.
 */
export interface ProfileForm {
  sexTxt?: string
  sex?: Code
  dName?: string
  idCard: string
  avatar?: string
  hospitalName?: string
  hospitalId: string
  deptId: string
  titleId: string
  officeName?: string
  titleName?: string
  deptName?: string
  birthday?: string
  skilled?: string
  introduce?: string
}

/** The qualification pictures `insertCertification` takes (a JSON body): addresses of uploads. */
export interface QualificationSubmission {
  idCardFront: string
  idCardBack: string
  docPraCert: string
  docCertification: string
  /** Optional. */
  proTechCert?: string
}

/** Who a list of the signed-in user's own records is asked for; another user is refused. */
export interface OwnRecords {
  userId?: string
  userType?: string
}

export interface NoticePageAsk extends PageAsk, OwnRecords {
  /** "2" lists the unread notices only. */
  readStatus?: Code
}

/** A notice in the user's inbox (`findMsgInnerRecordPage`). */
export interface NoticeRow {
  msgInnerId: number
  /** The user's receipt of the notice; `readMsgInnerRecord` marks it read. */
  receiveUserCode: string
  /** "2" unread, "1" read. */
  readStatus: '1' | '2'
  msgTitle: string
  /** HTML. */
  msgContent: string
  sendDate: string
}

/** One notice (`getMsgDetail`'s `msgInner`, and `readMsgInnerRecord`'s answer). */
export interface NoticeDetail {
  msgInnerId: number
  msgTitle: string
  msgContent: string
  sendDate: string
}

/** A row of the points log (`getIntegralLog`, `getDoctorIntegralLog`). */
export interface PointsLogRow {
  bizName: string
  integral: number
  createDate: string
  log: string
}

/** A cash-out application (`getUserIntegralApply`). */
export interface CashOutRow {
  id: number
  integral: number
  createDate: string
  /** "0" pending, "1" approved, "2" rejected. */
  applyStatus: '0' | '1' | '2'
  /** The reviewer's remark. */
  auditDesc: string
}

/** What may be cashed out now (`getUserPreApplyInfo`). */
export interface PreApplyInfo {
  applyIntegral: number
  unApplyIntegral: number
  applyRuleDesc: string
}

/** A cash-out application (`saveUserIntegralApply`); its points are held at once. */
export interface CashOutApplication extends OwnRecords {
  /** Whole points, at most the cashable amount. */
  integral: Code
  bank: string
  accountBank: string
  /** Digits only. */
  bankNo: string
  payee: string
}

export interface DoctorPointsAsk extends PageAsk {
  /** The code of a doctor the signed-in salesperson brought in. */
  userId: string
}

export type ServiceCode = 'imgim_consultation' | 'video_consultation'

/** One of the doctor's consultation services (`getConsulConfig`). */
export interface ConsulConfig {
  id: string
  serviceCode: ServiceCode
  /** "1" open, "3" closed. */
  isOpen: '1' | '3'
  /** Yuan; "" is free. */
  price: string
  serviceDesc: string
}

/**
 * A change of a service (`setConsulConfig`): with `isOpen` it opens ("1") or closes ("3") the
 * service, without it it sets the price (`is_free` "1" makes it free). An empty `id` names the
 * doctor's own row of that service.
 */
export interface ConsulConfigChange {
  id?: Code
  service_code: ServiceCode
  isOpen?: Code
  price?: string
  is_free?: Code
}

export interface FeedbackForm extends OwnRecords {
  description: string
  /** Addresses of uploaded pictures joined by ","; "" for none. */
  pics?: string
}

/** A doctor the salesperson brought in (`getDoctorsShare`). */
export interface PromotedDoctor {
  empCode: string
  empName: string
  titleName: string
  avatar: string
  firstPractisingOrgName: string
  cityName: string
  receptNum: number
  pstNum: number
  integral: number
}

export interface UpdateCheck {
  appId?: string
  clientType: 'android' | 'ios'
  /** The installed version, dotted numbers. */
  version: string
}

/** A newer version of the app (`updateApp`'s data, absent when there is none). */
export interface AppVersion {
  version: string
  upgradeLog: string
  /** https, or a path on the hospital server. */
  filepath: string
  /** SHA-256 of the package in hex, when the server gives one; a download that differs is not installed. */
  sha256?: string
}
