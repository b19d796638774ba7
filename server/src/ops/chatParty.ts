import type { Party } from '../consult/access'
import type { PatientRow } from '../consult/patients'
import { LostSession } from '../envelope'
import type { OpsDeps } from './deps'

/** The simulator patient a patient session names, or a lost session. */
export function patientResolver({ consult }: Pick<OpsDeps, 'consult'>) {
  return (sid: string): PatientRow => {
    const patientId = consult.patientSessions.resolve(sid)
    const patient = patientId === undefined ? undefined : consult.patients.byId(patientId)
    if (!patient) throw new LostSession()
    return patient
  }
}

/**
 * Who sent a request that staff and patients both make: a staff session first, else a patient
 * session of the simulator; neither is a lost session.
 */
export function partyResolver({ sessions, consult }: Pick<OpsDeps, 'sessions' | 'consult'>) {
  const patientOf = patientResolver({ consult })
  return (sid: string): Party => {
    const user = sessions.resolve(sid)
    if (user) return { role: 'doctor', id: user.emp_code, name: user.emp_name }
    const patient = patientOf(sid)
    return { role: 'patient', id: patient.patient_id, name: patient.name }
  }
}
