import type { OpsDeps } from '../ops/deps'
import type { OperatorAccess } from './operatorAccess'

/** What the console's operation modules are built from. */
export interface OperatorDeps extends OpsDeps {
  access: OperatorAccess
}
