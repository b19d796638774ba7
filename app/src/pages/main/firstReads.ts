import type { OperationName, UserRecord } from '@qiwu/contract'
import type { Params } from '@/common/vexa-request-util'
import type { TabKey } from './tabContents'

/**
 * The reads a tab content's first `show` makes, as the content makes them (same operation,
 * same parameters): the page's first script starts them beside the code, so that the first
 * screen does not wait for the code and then for the server in turn. Only reads belong here.
 */
export const firstReads: Partial<
  Record<TabKey, (user: UserRecord) => Array<[OperationName, Params?]>>
> = {
  'workbench-doctor': (user) => [
    ['getConsulPatients', { doctorId: user.empCode ?? '' }],
    ['getCertification'],
    ['getDocDataStat'],
  ],
}
