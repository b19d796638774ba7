import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock'
import type { ImHub } from '../im/hub'
import { createChatMessages } from './chatMessages'
import { createConsultations, type ConsultationRow } from './consultations'
import { createPatientSessions } from './patientSessions'
import { createPatientStore } from './patients'
import { createConsultRoad } from './road'

/** Patients, consultations and their messages, over one database and the IM service. */
export function createConsultArea(
  db: Database,
  hub: ImHub,
  clock: Clock,
  patientSessionKey: string,
  /** Told of each consultation that ends, inside the transaction that ends it. */
  onEnded: (consultation: ConsultationRow) => void = () => {},
) {
  const consultations = createConsultations(db)
  const messages = createChatMessages(db)
  return {
    patients: createPatientStore(db),
    patientSessions: createPatientSessions(patientSessionKey, clock),
    consultations,
    messages,
    road: createConsultRoad({ db, consultations, messages, hub, clock, onEnded }),
  }
}

export type ConsultArea = ReturnType<typeof createConsultArea>
