/*
 * Takes request paths from the shared contract, so that tests follow a changed path without being
 * edited. `ops` gives a chosen set of operations short names of its own, while `desk` takes over
 * every operator route under its contract name. Only paths are kept; the caller picks the HTTP
 * method.
 */
import { operations, operatorRoutes } from '@qiwu/contract'

/** Paths of the account centre's operations and of the operator console. */
export const ops = {
  depts: operations.getDeptByCorpCode.path,
  titles: operations.getTitleList.path,
  hospitals: operations.getHospitalList.path,
  updateEmpInfo: operations.updateEmpInfo.path,
  employee: operations.getEmployee.path,
  notices: operations.findMsgInnerRecordPage.path,
  noticeDetail: operations.getMsgDetail.path,
  readNotice: operations.readMsgInnerRecord.path,
  pointsLog: operations.getIntegralLog.path,
  applications: operations.getUserIntegralApply.path,
  preApply: operations.getUserPreApplyInfo.path,
  apply: operations.saveUserIntegralApply.path,
  doctorPoints: operations.getDoctorIntegralLog.path,
  configs: operations.getConsulConfig.path,
  setConfig: operations.setConsulConfig.path,
  feedback: operations.saveFeedback.path,
  doctorsShare: operations.getDoctorsShare.path,
  updateApp: operations.updateApp.path,
  stat: operations.getDocDataStat.path,
  getCertification: operations.getCertification.path,
  insertCertification: operations.insertCertification.path,
} as const

/**
 * `Object.fromEntries` forgets which keys it was given. The cast restores them, so a misspelt
 * route name fails type checking instead of sending a request to an undefined path.
 */
export const desk = Object.fromEntries(
  Object.entries(operatorRoutes).map(([name, route]) => [name, route.path]),
) as { [K in keyof typeof operatorRoutes]: string }
