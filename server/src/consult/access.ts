import { FailureCode, OpFailure } from '../envelope'
import type { ConsultationRow, Consultations } from './consultations'

/** Someone taking part in consultations: a doctor by employee code, a patient by patient id. */
export type Party =
  { role: 'doctor'; id: string; name: string } | { role: 'patient'; id: string; name: string }

/** The consultation, when `party` takes part in it; a clear refusal otherwise. */
export function consultationOf(
  consultations: Consultations,
  conversationId: string,
  party: Party,
): ConsultationRow {
  const consultation = consultations.byId(conversationId)
  if (!consultation) throw new OpFailure(FailureCode.notFound, '问诊不存在')
  const own =
    party.role === 'doctor'
      ? consultation.doctor_id === party.id
      : consultation.patient_id === party.id
  if (!own) {
    throw new OpFailure(
      FailureCode.forbidden,
      party.role === 'doctor' ? '该问诊不属于您，无权查看' : '该问诊不属于您',
    )
  }
  return consultation
}

/** The other side of a consultation, seen from `party`. */
export const otherSide = (consultation: ConsultationRow, party: Party) =>
  party.role === 'doctor'
    ? { id: consultation.patient_id, role: 'patient' as const }
    : { id: consultation.doctor_id, role: 'doctor' as const }
