import { accountOps } from './accounts'
import type { OpsDeps } from './deps'
import { employeeOps } from './employee'
import { imOps } from './im'
import type { Operation } from './operation'

/** Every area's operations. A new area adds its module here. */
export const opModules: ReadonlyArray<(deps: OpsDeps) => Operation[]> = [
  accountOps,
  employeeOps,
  imOps,
]
