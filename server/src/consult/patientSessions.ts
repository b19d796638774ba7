import { checkToken, signToken } from '../im/token'

/** How long a patient stays signed in (and so how long the patient's IM token lasts). */
export const patientSessionSeconds = 24 * 3600

/** Sandbox-only patient sessions: a signed token naming the patient, valid for a day. */
export function createPatientSessions(key: string, clock: () => number) {
  return {
    start: (patientId: string): string =>
      `p.${signToken(patientId, key, clock(), patientSessionSeconds)}`,
    /** The patient id of a live session, or undefined. */
    resolve(sid: string): string | undefined {
      if (!sid.startsWith('p.')) return undefined
      const check = checkToken(sid.slice(2), key, clock())
      return check.ok ? check.sub : undefined
    },
  }
}

export type PatientSessions = ReturnType<typeof createPatientSessions>
