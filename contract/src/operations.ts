/*
 * Describes the hospital server's calls as plain data: nothing here sends a request. `op` and
 * `route` build small records holding a method and a path, and they attach the parameter and
 * answer types through the optional `types` member, which exists only for the compiler.
 * `ParamsOf`, `AnswerOf` and `AnswerEnvelope` read those types back, so code that is given an
 * entry can type both its input and its result. The `operations` object is the single source from
 * which the names and types at the end are derived. The operator console's and the patient
 * simulator's address tables reuse `route`, which leaves out the loading and body settings.
 */
import type {
  AuditParams,
  PatientEntry,
  PatientInfo,
  PatientListParams,
  PrescriptionListParams,
  PrescriptionRecord,
} from './clinicalLists'
import type {
  DiagnosisEntry,
  DictionaryEntry,
  DrugEntry,
  EmrHistoryEntry,
  EmrInit,
  EmrWriteAnswer,
  EmrWriteParams,
  PstInit,
  SheetListParams,
  SheetsSaved,
  SheetsSubmitted,
} from './clinical'
import type {
  AppVersion,
  CashOutApplication,
  CashOutRow,
  ConsulConfig,
  ConsulConfigChange,
  Department,
  DoctorPointsAsk,
  FeedbackForm,
  Hospital,
  HospitalSearch,
  NoticeDetail,
  NoticePageAsk,
  NoticeRow,
  OwnRecords,
  PageAsk,
  PointsLogRow,
  PreApplyInfo,
  ProfileForm,
  PromotedDoctor,
  QualificationSubmission,
  Title,
  UpdateCheck,
} from './accountCentre'
import type { Code } from './codes'
import type { Envelope, Paged } from './envelope'
import type { ChatMessage } from './messageTypes'
import type {
  Certification,
  ConsultRecord,
  DocDataStat,
  ImTokenAnswer,
  LoginExtras,
  MenuGroup,
  PatientLists,
  PharmacistStat,
  TransferAnswer,
  UserRecord,
} from './records'

/**
 * Both `op` and `route` take this type, so a method outside the two does not compile in any table
 * built with them.
 */
export type Method = 'GET' | 'POST'

/** The parameters of an operation whose fields are not settled yet; tighten when it is built. */
export type UntypedParams = Record<string, unknown>
/** The answer data of an operation whose answer is not settled yet; tighten when it is built. */
export type UntypedAnswer = unknown

/** A server address and its method. */
export interface Route<P extends object = object, A = unknown, X extends object = object> {
  /**
   * The type stays the full union even for entries under `as const`, because `op` and `route`
   * return it that way. Whether an operation is a GET can therefore be told only from the value at
   * run time, not from its type.
   */
  method: Method
  /**
   * Starts with "/" and holds neither a host nor placeholders, as in `/js/a/login`. The caller
   * supplies the server's address, and ids such as `conversationId` travel as parameters.
   */
  path: string
  /** Carries the parameter, answer and extra top-level answer types only; never set. */
  readonly types?: { params: P; answer: A; extras: X }
}

/** One named operation of the hospital server. */
export interface Operation<
  P extends object = object,
  A = unknown,
  X extends object = object,
> extends Route<P, A, X> {
  /** Shows the request layer's loading indicator while it runs. */
  loading: boolean
  /** Sends the parameters as a JSON body rather than form fields. */
  json?: boolean
  /** The operation is called with this one field's value instead of a parameter record. */
  soleField?: string
}

/**
 * `types` is optional, so its type includes undefined, and `NonNullable` must strip that before
 * `params` can be looked up. For example, `ParamsOf<Operations['getImToken']>` is `{ userId:
 * string }`.
 */
export type ParamsOf<R extends Route> = NonNullable<R['types']>['params']
/**
 * Gives the answer data alone; `AnswerEnvelope` adds the envelope and the extras. An operation
 * declared without an answer type, such as `logout`, yields undefined here, because `NonNullable`
 * covers only `types` and not the answer inside it.
 */
export type AnswerOf<R extends Route> = NonNullable<R['types']>['answer']
/** The whole envelope of an operation's successful answer. */
export type AnswerEnvelope<R extends Route> = Envelope<AnswerOf<R>> &
  Partial<NonNullable<R['types']>['extras']>

/** Declares an operation; the type arguments are its parameters, answer data and extras. */
function op<P extends object, A = undefined, X extends object = object>(
  method: Method,
  path: string,
  loading: boolean,
  options: { json?: boolean } = {},
): Operation<P, A, X> {
  // The options are spread in, so `json` exists as a key only when it was passed:
  // `insertCertification` has `json: true`, while `login` has no such key. `types` is left out on
  // purpose, which compiles because it is optional. The options accept `json` only, so
  // `getDictionaries` spreads the finished record and adds `soleField` itself.
  return { method, path, loading, ...options }
}

/** Declares an address of a service other than the catalogue (the certificate service, the simulator). */
export const route = <P extends object, A = undefined>(
  method: Method,
  path: string,
): Route<P, A> => ({
  method,
  path,
})

/**
 * One record serves both kinds of login, so only `loginType` is required. The compiler does not
 * check that "1" comes with a `validateCode` or "2" with a `password`; the caller has to see to
 * that. The session id and the user arrive as `LoginExtras` beside the envelope's data, and the
 * data itself is typed undefined.
 */
export interface LoginParams {
  /** "1" SMS code, "2" password. */
  loginType: Code
  username?: string
  mobile?: string
  password?: string
  validateCode?: string
  __login?: string
  __ajax?: string
  param_deviceType?: string
  empType?: string
  userType?: string
  /**
   * A string like its neighbours, so a boolean does not compile here and has to be turned into
   * text first.
   */
  isRegister?: string
  isThirdLogin?: string
}

export interface RegisterParams {
  mobile: string
  validateCode: string
  password: string
  name?: string
  /**
   * `validateCode` stays required by the type whatever value this has.
   */
  needValidateCode?: Code
  isRegiser?: Code
  userType?: string
  empType?: string
}

/**
 * The type cannot tell whether `newPassword` and `confirmNewPassword` are equal; two different
 * strings compile just as well.
 */
export interface PasswordChange {
  userCode?: string
  oldPassword: string
  newPassword: string
  confirmNewPassword: string
}

/**
 * `messageContent` is a string for every `messageType`, so structured content has to be serialised
 * before it is put here. The answer's numeric `messageId` is a different value from the `msgId`
 * text the sender may supply.
 */
export interface SendMessageParams {
  messageContent: string
  messageType: Code
  receiveUserId: string
  audioTime?: Code
  receiveUserRole?: string
  sendUserId?: string
  sendUserRole?: string
  conversationId: string
  miniVersionFlag?: Code
  /**
   * The sender's id of the message, the same as its IM extension's `msgId`: the record and the
   * IM service keep one message per sender and id, whichever path brings it first.
   */
  msgId?: string
}

/**
 * Names messages by their sender and receiver, with no conversation or message id. The sender is
 * the required side here, whereas `SendMessageParams` requires the receiver. The answer is a
 * count, and the call runs without the loading indicator.
 */
export interface ReadMark {
  receiveUserId?: string
  receiveUserRole?: string
  sendUserId: string
  sendUserRole?: string
}

/**
 * Not every paged operation uses this shape: `getAllDrugList` takes `pageIndex` instead of
 * `pageNo`, so a record of this type does not fit it.
 */
export interface PageRequest {
  pageNo: number
  pageSize: number
}

/**
 * The conversation goes under `consulationId` here but under `conversationId` in
 * `SendMessageParams`, so the id must be copied to the other key when both are filled from the
 * same chat.
 */
export interface ChatListParams extends PageRequest {
  sendUserId?: string
  sendUserRole?: string
  receiveUserRole?: string
  receiveUserId?: string
  userId?: string
  miniVersionFlag?: Code
  /** The conversation id. */
  consulationId: string
}

/**
 * Every filter is optional, so `{ pageNo: 1, pageSize: 20 }` is already a complete request.
 */
export interface ConsulListParams extends PageRequest {
  doctorId?: string
  /** Only this patient's consultations. */
  patientId?: string
  patientName?: string
  /**
   * A closed pair of literals: a variable typed as plain `string` has to be narrowed before it can
   * be passed.
   */
  resultType?: '' | 'ALL'
}

/** Every named operation of the hospital server: method, path, loading indicator and types. */
export const operations = {
  login: op<LoginParams, undefined, LoginExtras>('POST', '/js/a/login', false),
  logout: op<object>('POST', '/js/a/logout', false),
  register: op<RegisterParams, { userCode: string; empCode: string }>(
    'POST',
    '/js/api/common/user/register',
    false,
  ),
  getCaptcha: op<{ mobile: string; type: Code }>(
    'POST',
    '/js/api/common/user/getValidateCode',
    true,
  ),
  getDictionaries: {
    ...op<{ dictType: string }, DictionaryEntry[]>(
      'POST',
      '/js/api/common/getDictDataByCorpCode',
      false,
    ),
    soleField: 'dictType',
  },
  queryMenuList: op<{ terminal?: string; userCode?: string }, MenuGroup[]>(
    'POST',
    '/js/api/core/v1/common/vexaMenu/queryMenuList',
    false,
  ),
  updatePassword: op<PasswordChange>('POST', '/js/api/common/updatePassword', true),
  getEmployee: op<{ userCode?: string }, UserRecord>(
    'POST',
    '/js/api/common/employee/getEmployeeByCode',
    false,
  ),
  getDocDataStat: op<object, DocDataStat & PharmacistStat>(
    'GET',
    '/js/api/zuvoih/doctor/getDocDataStat',
    false,
  ),
  setDoctorOnlineStatus: op<{ status: Code }, boolean>(
    'POST',
    '/js/api/zuvoih/doctor/consul/online',
    true,
  ),
  savePrescription: op<SheetListParams, SheetsSaved>(
    'POST',
    '/js/api/zuvoih/doctor/pst/save',
    true,
  ),
  submitPrescription: op<SheetListParams, SheetsSubmitted>(
    'POST',
    '/js/api/zuvoih/doctor/pst/submit',
    true,
  ),
  auditPrescription: op<AuditParams, { prescriptionUrl: string }>(
    'POST',
    '/js/api/zuvoih/doctor/pst/audit',
    true,
  ),
  getPrescriptionList: op<PrescriptionListParams, Paged<PrescriptionRecord>>(
    'POST',
    '/js/api/zuvoih/pst/listData',
    true,
  ),
  getPrescriptionDetail: op<{ id: Code }, PrescriptionRecord>(
    'POST',
    '/js/api/zuvoih/pst/getPrescriptionDetail',
    true,
  ),
  getImToken: op<{ userId: string }, ImTokenAnswer>('POST', '/js/api/zuvo/im/token', true),
  closeService: op<{ consulId: string }, boolean>(
    'POST',
    '/js/api/zuvoih/doctor/consul/close',
    true,
  ),
  closeAllService: op<{ inquiryType?: Code }, { closed: number }>(
    'POST',
    '/js/api/zuvoih/doctor/consul/closeAll',
    true,
  ),
  getChatList: op<ChatListParams, Paged<ChatMessage>>(
    'POST',
    '/js/api/zuvoih/single/chat/page/msg',
    true,
  ),
  sendMessage: op<SendMessageParams, { messageId: number }>(
    'POST',
    '/js/api/zuvoih/single/chat/sendMsg',
    true,
  ),
  settingRead: op<ReadMark, { count: number }>('POST', '/js/api/zuvoih/single/chat/read', false),
  writeDoctorEmr: op<EmrWriteParams, EmrWriteAnswer>(
    'POST',
    '/js/api/zuvoih/doctor/emr/write',
    true,
  ),
  getConsulPatients: op<{ doctorId?: string }, PatientLists>(
    'GET',
    '/js/api/zuvoih/doctor/consul/patients',
    true,
  ),
  getPatientsList: op<PatientListParams, PatientEntry[]>(
    'POST',
    '/js/api/zuvoih/doctor/patient/getPatientsByCode',
    true,
  ),
  getInfoByPatientId: op<{ patientId: string; userType?: 'patient' }, PatientInfo>(
    'POST',
    '/js/api/zuvoih/doctor/patient/getInfoByPatientId',
    true,
  ),
  getIntegralLog: op<PageAsk & OwnRecords, Paged<PointsLogRow>>(
    'POST',
    '/js/api/zuvoih/doctor/getIntegralLog',
    true,
  ),
  getzhenduanList: op<PageRequest & { searchKey?: string }, Paged<DiagnosisEntry>>(
    'POST',
    '/js/api/zuvoih/common/getVexaICDInfoList',
    true,
  ),
  getConsulList: op<ConsulListParams, Paged<ConsultRecord>>(
    'GET',
    '/js/api/zuvoih/consul/list',
    true,
  ),
  getConsulConfig: op<object, ConsulConfig[]>('GET', '/js/api/zuvoih/doctor/consul/configs', true),
  setConsulConfig: op<ConsulConfigChange, boolean>(
    'POST',
    '/js/api/zuvoih/doctor/consul/config/set',
    true,
  ),
  consulTransfer: op<{ consulId: string }, TransferAnswer>(
    'POST',
    '/js/api/zuvoih/doctor/consul/transfer',
    true,
  ),
  getCertification: op<object, Certification>(
    'POST',
    '/js/api/zuvoih/doctor/getCertification',
    true,
  ),
  insertCertification: op<QualificationSubmission, Certification>(
    'POST',
    '/js/api/zuvoih/doctor/insertCertification',
    true,
    { json: true },
  ),
  getAllDrugList: op<{ pageIndex: number; pageSize: number; goodsName?: string }, Paged<DrugEntry>>(
    'POST',
    '/js/api/zuvoih/pst/queryPdList',
    true,
  ),
  updateEmpInfo: op<ProfileForm, boolean>('POST', '/js/api/zuvoih/doctor/updateEmpInfo', true),
  findMsgInnerRecordPage: op<NoticePageAsk, Paged<NoticeRow>>(
    'POST',
    '/js/api/core/v1/common/msgInner/findMsgInnerRecordPage',
    true,
  ),
  getMsgDetail: op<{ id: Code }, { msgInner: NoticeDetail }>(
    'POST',
    '/js/api/core/v1/common/msg/view',
    true,
  ),
  readMsgInnerRecord: op<{ receiveCodes: string }, NoticeDetail>(
    'POST',
    '/js/api/core/v1/common/msg/readMsgInnerRecord',
    true,
  ),
  saveUserIntegralApply: op<CashOutApplication, boolean>(
    'POST',
    '/js/api/common/integral/saveUserApply',
    true,
  ),
  getUserIntegralApply: op<PageAsk & OwnRecords, Paged<CashOutRow>>(
    'POST',
    '/js/api/common/integral/getUserApplyList',
    true,
  ),
  initDoctorEmr: op<{ conversationId: string }, EmrInit>(
    'GET',
    '/js/api/zuvoih/doctor/emr/init',
    true,
  ),
  getHistoryEmr: op<{ patientId: string; diagnosis?: string }, EmrHistoryEntry[]>(
    'POST',
    '/js/api/zuvoih/doctor/emr/history',
    true,
  ),
  getPstInit: op<{ conversationId: string }, PstInit>(
    'GET',
    '/js/api/zuvoih/doctor/pst/init',
    true,
  ),
  getUserPreApplyInfo: op<OwnRecords, PreApplyInfo>(
    'POST',
    '/js/api/common/integral/getUserPreApplyInfo',
    true,
  ),
  getHospitalList: op<HospitalSearch, Paged<Hospital>>(
    'POST',
    '/js/api/core/v1/common/vexaHospitalInfo/getHospitalList',
    true,
  ),
  getDeptByCorpCode: op<object, Department[]>('POST', '/js/api/common/getDeptByCorpCode', true),
  getTitleList: op<object, Title[]>('POST', '/js/api/common/getTitleList', true),
  saveFeedback: op<FeedbackForm, boolean>('POST', '/js/api/common/feedback/save', true),
  getMyInvitationCode: op<{ userId?: string }, { code: string }>(
    'POST',
    '/js/api/zuvoih/doctor/invitation/generateCode',
    true,
  ),
  saveInvitationCode: op<{ inviteUserId: string; invitationCode: string }>(
    'POST',
    '/js/api/zuvoih/doctor/invitation/saveCode',
    true,
  ),
  selfSign: op<{ empCode: string }>('POST', '/js/api/zuvo/ca/selfSign', true),
  updateApp: op<UpdateCheck, AppVersion>(
    'POST',
    '/js/api/core/v1/app/vexaAppUpgrade/upgrade',
    true,
  ),
  getDoctorsShare: op<{ query?: string }, PromotedDoctor[]>(
    'GET',
    '/js/api/zuvoih/promotion/myDoctors',
    true,
  ),
  getDoctorIntegralLog: op<DoctorPointsAsk, Paged<PointsLogRow>>(
    'POST',
    '/js/api/zuvoih/promotion/getDoctorIntegralLog',
    true,
  ),
} as const

/**
 * Taken from the value itself, so an entry added to `operations` appears here without a second
 * list to maintain. Annotating the object as a general record of operations would lose the
 * individual names and the types bound to them.
 */
export type Operations = typeof operations
/**
 * The union of the catalogue's keys, such as 'login' or 'getChatList'. Indexing `Operations` with
 * one gives that entry's own type, from which `ParamsOf` and `AnswerOf` find the matching input
 * and output. Renaming a key breaks compilation wherever the old name is used with this type,
 * while changing a path does not.
 */
export type OperationName = keyof Operations
