import type { Code } from './codes'

/** The employee record of a user, as `getEmployee` and the login answer give it. */
export interface UserRecord {
  empCode?: string
  userCode?: string
  /** The role: "doctor", "pharmacist" or "salesperson". */
  empType?: string
  empName?: string
  mobile?: string
  sex?: string
  birthday?: string
  idCard?: string
  avatar?: string
  hospitalId?: string
  hospitalName?: string
  deptId?: string
  deptName?: string
  titleId?: string
  titleName?: string
  officeName?: string
  skilled?: string
  introduce?: string
  caStatus?: Code
  caOpenid?: string
  onlineStatus?: Code
  integral?: Code
  inviteCode?: string
  wxQrCodeUrl?: string
  [field: string]: unknown
}

/** A menu item as `queryMenuList` gives it. */
export interface MenuItem {
  menuName: string
  menuUrl: string
  /** "normal picture,selected picture". */
  menuIcon: string
}

/** One element of the `queryMenuList` answer's list. */
export interface MenuGroup {
  menuList?: MenuItem[]
}

/** A row of `getConsulPatients`' `inProgressList` and `closedList`. */
export interface ConsultationItem {
  conversationId: string
  patientId: string
  refId?: string
  chatType?: Code
  patientName?: string
  avatar?: string
  headPic?: string
  unReadCount?: number
  cityName?: string
  patientSex?: Code
  age?: Code
  inquiryType?: Code
  /** Milliseconds since the epoch. */
  beginDate?: Code
  sendDatetime?: string
  content?: string
}

/** The answer of `getConsulPatients`. */
export interface PatientLists {
  inProgressList?: ConsultationItem[]
  closedList?: ConsultationItem[]
}

/** A consultation as the records list gets it from `getConsulList`. */
export interface ConsultRecord {
  patientId: string
  conversationId: string
  patientHeadImg?: string
  cityName?: string
  patientName?: string
  sex?: Code
  age?: Code
  /** "1" waiting, "2" in consultation, "3" ended. */
  state?: Code
  /** Milliseconds since the epoch. */
  beginDate?: Code
  /** JSON text whose `infomation` is the patient's description of the illness. */
  diseaseDescription?: string
  /** 1 picture and text, 2 video. */
  type?: Code
  /** 2 or 4 in consultation, 1 or 3 consulted. */
  conversationStatus?: Code
  doctorName?: string
  /** The visit's electronic medical record (PDF); "" before one is submitted. */
  patientRecordPdfUrl?: string
  /** The visit's medical record, which its prescriptions belong to; "" for none. */
  patientRecordId?: Code
}

/** The ratings and figures of `getDocDataStat`: a doctor's, or a pharmacist's audit work. */
export interface DocDataStat {
  /** Average ratings by patients, one decimal; 0 before the first rating. */
  overallMerit?: Code
  serviceAttitude?: Code
  businessCapability?: Code
  receptNum?: Code
  /** A doctor's prescriptions passed by audit, and their amount in yuan. */
  pstNum?: Code
  pstAmount?: Code
  /** A pharmacist's: prescriptions awaiting audit, and those the pharmacist audited. */
  unAuditCount?: Code
  auditCount?: Code
  integral?: Code
  payAmount?: Code
  /** People this doctor brought to the platform. */
  promotionNum?: Code
}

/** The figures `getDocDataStat` gives a pharmacist: prescriptions awaiting audit, audited, points. */
export interface PharmacistStat {
  unAuditCount?: Code
  auditCount?: Code
  integral?: Code
}

/** The qualification record `getCertification` answers. */
export interface Certification {
  /** "" nothing submitted, "1" under review, "2" rejected, "3" approved. */
  approvalStatus?: string
  idCardFront?: string
  idCardBack?: string
  docPraCert?: string
  docCertification?: string
  proTechCert?: string
  remark?: string
}

/** What `getImToken` hands out for the IM and video services. */
export interface ImTokenAnswer {
  imToken: string
  imAppId: string
  identifier: string
}

/** The fields the login answer carries beside `data`. */
export interface LoginExtras {
  sessionid?: string
  user?: UserRecord
}

/** `consulTransfer`'s answer: whether a colleague took the consultation, and its new id. */
export interface TransferAnswer {
  responseData?: boolean
  conversationId?: string
}
