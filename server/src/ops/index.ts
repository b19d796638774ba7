import { accountOps } from './accounts'
import { caServiceOps } from './caService'
import { caSigningPageOps } from './caSigningPage'
import type { OpsDeps } from './deps'
import { employeeOps } from './employee'
import { imOps } from './im'
import type { Operation } from './operation'
import { selfSignOps } from './selfSign'

/** Every area's operations. A new area adds its module here. */
export const opModules: ReadonlyArray<(deps: OpsDeps) => Operation[]> = [
  accountOps,
  employeeOps,
  imOps,
  selfSignOps,
  caServiceOps,
  caSigningPageOps,
]
