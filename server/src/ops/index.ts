import { accountOps } from './accounts'
import { appUpdateOps } from './appUpdate'
import { chatOps } from './chat'
import { consultOps } from './consult'
import { consultConfigOps } from './consultConfig'
import { consultHistoryOps } from './consultHistory'
import { caServiceOps } from './caService'
import { caSigningPageOps } from './caSigningPage'
import { catalogueOps } from './catalogues'
import type { OpsDeps } from './deps'
import { employeeOps } from './employee'
import { feedbackOps } from './feedback'
import { imOps } from './im'
import { medicalRecordOps } from './medicalRecord'
import { noticeOps } from './notices'
import type { Operation } from './operation'
import { patientOps } from './patient'
import { patientManageOps } from './patientManage'
import { patientRatingOps } from './patientRating'
import { pointsOps } from './points'
import { prescriptionOps } from './prescription'
import { prescriptionAuditOps } from './prescriptionAudit'
import { profileOps } from './profile'
import { promotionOps } from './promotion'
import { selfSignOps } from './selfSign'

/** Every area's operations. A new area adds its module here. */
export const opModules: ReadonlyArray<(deps: OpsDeps) => Operation[]> = [
  accountOps,
  employeeOps,
  imOps,
  chatOps,
  consultOps,
  consultHistoryOps,
  patientOps,
  patientManageOps,
  patientRatingOps,
  selfSignOps,
  caServiceOps,
  caSigningPageOps,
  catalogueOps,
  medicalRecordOps,
  prescriptionOps,
  prescriptionAuditOps,
  profileOps,
  noticeOps,
  pointsOps,
  consultConfigOps,
  feedbackOps,
  promotionOps,
  appUpdateOps,
]
