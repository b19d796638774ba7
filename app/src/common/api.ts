import type { Envelope } from './types'
import { getApi, postApi, type LoadingFlag, type Params } from './vexa-request-util'

type Method = 'GET' | 'POST'
interface Operation {
  method: Method
  path: string
  loading: LoadingFlag
}

const op = (method: Method, path: string, loading: boolean): Operation => ({
  method,
  path,
  loading,
})

/** Every named server operation: method, path below the server address, loading indicator. */
export const OPERATIONS = {
  login: op('POST', '/js/a/login', false),
  logout: op('POST', '/js/a/logout', false),
  register: op('POST', '/js/api/common/user/register', false),
  getCaptcha: op('POST', '/js/api/common/user/getValidateCode', true),
  getDictionaries: op('POST', '/js/api/common/getDictDataByCorpCode', false),
  queryMenuList: op('POST', '/js/api/core/v1/common/vexaMenu/queryMenuList', false),
  updatePassword: op('POST', '/js/api/common/updatePassword', true),
  getEmployee: op('POST', '/js/api/common/employee/getEmployeeByCode', false),
  getDocDataStat: op('GET', '/js/api/zuvoih/doctor/getDocDataStat', false),
  setDoctorOnlineStatus: op('POST', '/js/api/zuvoih/doctor/consul/online', true),
  savePrescription: op('POST', '/js/api/zuvoih/doctor/pst/save', true),
  submitPrescription: op('POST', '/js/api/zuvoih/doctor/pst/submit', true),
  auditPrescription: op('POST', '/js/api/zuvoih/doctor/pst/audit', true),
  getPrescriptionList: op('POST', '/js/api/zuvoih/pst/listData', true),
  getPrescriptionDetail: op('POST', '/js/api/zuvoih/pst/getPrescriptionDetail', true),
  getImToken: op('POST', '/js/api/zuvo/im/token', true),
  closeService: op('POST', '/js/api/zuvoih/doctor/consul/close', true),
  closeAllService: op('POST', '/js/api/zuvoih/doctor/consul/closeAll', true),
  getChatList: op('POST', '/js/api/zuvoih/single/chat/page/msg', true),
  sendMessage: op('POST', '/js/api/zuvoih/single/chat/sendMsg', true),
  settingRead: op('POST', '/js/api/zuvoih/single/chat/read', false),
  writeDoctorEmr: op('POST', '/js/api/zuvoih/doctor/emr/write', true),
  getConsulPatients: op('GET', '/js/api/zuvoih/doctor/consul/patients', true),
  getPatientsList: op('POST', '/js/api/zuvoih/doctor/patient/getPatientsByCode', true),
  getInfoByPatientId: op('POST', '/js/api/zuvoih/doctor/patient/getInfoByPatientId', true),
  getIntegralLog: op('POST', '/js/api/zuvoih/doctor/getIntegralLog', true),
  getzhenduanList: op('POST', '/js/api/zuvoih/common/getVexaICDInfoList', true),
  getConsulList: op('GET', '/js/api/zuvoih/consul/list', true),
  getConsulConfig: op('GET', '/js/api/zuvoih/doctor/consul/configs', true),
  setConsulConfig: op('POST', '/js/api/zuvoih/doctor/consul/config/set', true),
  consulTransfer: op('POST', '/js/api/zuvoih/doctor/consul/transfer', true),
  getCertification: op('POST', '/js/api/zuvoih/doctor/getCertification', true),
  insertCertification: op('POST', '/js/api/zuvoih/doctor/insertCertification', true),
  getAllDrugList: op('POST', '/js/api/zuvoih/pst/queryPdList', true),
  updateEmpInfo: op('POST', '/js/api/zuvoih/doctor/updateEmpInfo', true),
  findMsgInnerRecordPage: op(
    'POST',
    '/js/api/core/v1/common/msgInner/findMsgInnerRecordPage',
    true,
  ),
  getMsgDetail: op('POST', '/js/api/core/v1/common/msg/view', true),
  readMsgInnerRecord: op('POST', '/js/api/core/v1/common/msg/readMsgInnerRecord', true),
  saveUserIntegralApply: op('POST', '/js/api/common/integral/saveUserApply', true),
  getUserIntegralApply: op('POST', '/js/api/common/integral/getUserApplyList', true),
  initDoctorEmr: op('GET', '/js/api/zuvoih/doctor/emr/init', true),
  getHistoryEmr: op('POST', '/js/api/zuvoih/doctor/emr/history', true),
  getPstInit: op('GET', '/js/api/zuvoih/doctor/pst/init', true),
  getUserPreApplyInfo: op('POST', '/js/api/common/integral/getUserPreApplyInfo', true),
  getHospitalList: op('POST', '/js/api/core/v1/common/vexaHospitalInfo/getHospitalList', true),
  getDeptByCorpCode: op('POST', '/js/api/common/getDeptByCorpCode', true),
  getTitleList: op('POST', '/js/api/common/getTitleList', true),
  saveFeedback: op('POST', '/js/api/common/feedback/save', true),
  getMyInvitationCode: op('POST', '/js/api/zuvoih/doctor/invitation/generateCode', true),
  saveInvitationCode: op('POST', '/js/api/zuvoih/doctor/invitation/saveCode', true),
  selfSign: op('POST', '/js/api/zuvo/ca/selfSign', true),
  updateApp: op('POST', '/js/api/core/v1/app/vexaAppUpgrade/upgrade', true),
  getDoctorsShare: op('GET', '/js/api/zuvoih/promotion/myDoctors', true),
  getDoctorIntegralLog: op('POST', '/js/api/zuvoih/promotion/getDoctorIntegralLog', true),
} as const satisfies Record<string, Operation>

export type OperationName = keyof typeof OPERATIONS

/** Sends one named operation with its method, path and loading flag. */
export type ApiCall = <T = unknown>(params?: Params) => Promise<Envelope<T>>

type Catalogue = Record<Exclude<OperationName, 'getDictionaries'>, ApiCall> & {
  getDictionaries: <T = unknown>(dictType: string) => Promise<Envelope<T>>
}

const JSON_HEADER = { 'Content-Type': 'application/json' }

function call(name: OperationName): ApiCall {
  const { method, path, loading } = OPERATIONS[name]
  const send = method === 'GET' ? getApi : postApi
  const header = name === 'insertCertification' ? JSON_HEADER : undefined
  return <T>(params?: Params) => send<T>(path, params, loading, false, header)
}

const calls = Object.fromEntries(
  (Object.keys(OPERATIONS) as OperationName[]).map((name) => [name, call(name)]),
) as Record<OperationName, ApiCall>

/** The API catalogue: screens call operations by name, never by path. */
export const api: Catalogue = {
  ...calls,
  getDictionaries: <T>(dictType: string) => calls.getDictionaries<T>({ dictType }),
}
