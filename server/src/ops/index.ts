import { accountOps } from './accounts'
import { chatOps } from './chat'
import { consultOps } from './consult'
import { consultHistoryOps } from './consultHistory'
import { caServiceOps } from './caService'
import { caSigningPageOps } from './caSigningPage'
import type { OpsDeps } from './deps'
import { employeeOps } from './employee'
import { imOps } from './im'
import type { Operation } from './operation'
import { patientOps } from './patient'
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
]
