import type { Party } from '../consult/access'
import { LostSession } from '../envelope'
import type { OpsDeps } from './deps'

/**
 * Who sent a request that staff and patients both make: a staff session first, else a patient
 * session of the simulator; neither is a lost session.
 */
export function partyResolver({ sessions, consult }: Pick<OpsDeps, 'sessions' | 'consult'>) {
  return (sid: string): Party => {
    const user = sessions.resolve(sid)
    if (user) return { role: 'doctor', id: user.emp_code, name: user.emp_name }
    const patientId = consult.patientSessions.resolve(sid)
    const patient = patientId === undefined ? undefined : consult.patients.byId(patientId)
    if (!patient) throw new LostSession()
    return { role: 'patient', id: patient.patient_id, name: patient.name }
  }
}
