import type { Operation } from '../ops/operation'
import { operatorBroadcastOps } from './broadcastOps'
import type { OperatorDeps } from './operatorDeps'
import { operatorReviewOps } from './reviewOps'
import { operatorSessionOps } from './sessionOps'

/** Every area's console operations. A new area adds its module here and its section in server/operator/. */
export const operatorModules: ReadonlyArray<(deps: OperatorDeps) => Operation[]> = [
  operatorSessionOps,
  operatorReviewOps,
  operatorBroadcastOps,
]
