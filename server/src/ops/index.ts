import { accountOps } from './accounts'
import { chatOps } from './chat'
import { consultOps } from './consult'
import { consultHistoryOps } from './consultHistory'
import { caServiceOps } from './caService'
import { caSigningPageOps } from './caSigningPage'
import { catalogueOps } from './catalogues'
import type { OpsDeps } from './deps'
import { employeeOps } from './employee'
import { imOps } from './im'
import { medicalRecordOps } from './medicalRecord'
import type { Operation } from './operation'
import { patientOps } from './patient'
import { prescriptionOps } from './prescription'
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
  selfSignOps,
  caServiceOps,
  caSigningPageOps,
  catalogueOps,
  medicalRecordOps,
  prescriptionOps,
]
