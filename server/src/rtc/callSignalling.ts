import type { Database } from 'better-sqlite3'
import { callLength } from '@qiwu/contract'
import type { IceServer } from '@qiwu/contract'
import type { Clock } from '../clock'
import type { ConsultRoad } from '../consult/road'
import { createCallStore } from './callStore'
import { createRoomAccess } from './roomAccess'
import { createSignalHub } from './signalHub'

/** The text of the call event the server posts when the patient leaves the call. */
export const patientLeftText = (seconds: number, answered: boolean): string =>
  answered ? `对方已挂断，通话时长：${callLength(seconds)}` : '对方已挂断'

/**
 * The call signalling over the consultations: rooms open to a consultation's two sides, every
 * call recorded, and a call event in the conversation when the patient leaves, because the
 * doctor's room then closes without a message of its own.
 */
export function createCallSignalling(deps: {
  db: Database
  clock: Clock
  appId: string
  tokenKey: string
  iceServers: IceServer[]
  road: ConsultRoad
  /** The patient's name, for the call event's sender. */
  patientName: (patientId: string) => string
  graceMs?: number
  tokenGeneration?: (identifier: string) => number | undefined
  log?: { info(details: object, message: string): void }
}) {
  const calls = createCallStore(deps.db)
  const hub = createSignalHub({
    ...deps,
    access: createRoomAccess(deps.db),
    calls,
    onPatientLeft(owner, call) {
      const content = { msg: patientLeftText(call.length_seconds ?? 0, call.answered_at !== null) }
      deps.road.record(
        {
          conversationId: owner.conversationId,
          messageType: '35',
          messageContent: JSON.stringify(content),
          sendUserId: owner.patientId,
          sendUserRole: 'patient',
          receiveUserId: owner.doctorId,
          receiveUserRole: 'doctor',
          audioTime: '',
        },
        deps.patientName(owner.patientId),
      )
    },
  })
  return { hub, calls }
}
