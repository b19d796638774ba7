import type { UserRow } from '../accounts/users'
import { consultationOf } from '../consult/access'
import type { ConsultationRow } from '../consult/consultations'
import type { PatientRow } from '../consult/patients'
import { FailureCode, OpFailure } from '../envelope'
import type { OpsDeps } from './deps'

/** The doctor's own consultation and its patient; a refusal for anyone else's. */
export function ownConsultation({ consult }: Pick<OpsDeps, 'consult'>) {
  return (
    conversationId: string,
    doctor: UserRow,
  ): { consultation: ConsultationRow; patient: PatientRow } => {
    const consultation = consultationOf(consult.consultations, conversationId, {
      role: 'doctor',
      id: doctor.emp_code,
      name: doctor.emp_name,
    })
    const patient = consult.patients.byId(consultation.patient_id)
    if (!patient) throw new OpFailure(FailureCode.notFound, '患者不存在')
    return { consultation, patient }
  }
}

/** The patient as the editors show it. */
export const patientFields = (patient: PatientRow) => ({
  patientId: patient.patient_id,
  patientName: patient.name,
  name: patient.name,
  sex: patient.sex,
  age: patient.age,
  mobile: patient.mobile,
  idCard: patient.id_card,
})

/** Refuses a patient id that is not the consultation's own patient. */
export function assertPatientOf(consultation: ConsultationRow, patientId: string): void {
  if (patientId !== '' && patientId !== consultation.patient_id) {
    throw new OpFailure(FailureCode.badRequest, '患者与问诊不符')
  }
}
