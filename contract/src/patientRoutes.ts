import { route } from './operations'
import type { ImTokenAnswer } from './records'

/** A patient as the simulator shows it. */
export interface PatientRecord {
  patientId: string
  name: string
  /** "1" male, "2" female. */
  sex: '1' | '2'
  age: number
  cityName: string
  headPic: string
}

/** A signed-in patient: the patient and what the IM service needs. */
export interface PatientAccess {
  patient: PatientRecord
  im: ImTokenAnswer
}

export interface PatientSession extends PatientAccess {
  sessionid: string
}

/** A doctor a patient may pick. */
export interface DoctorChoice {
  empCode: string
  empName: string
  deptName: string
  titleName: string
  online: boolean
}

/** An open consultation of the patient. */
export interface PatientConsultation {
  conversationId: string
  doctorId: string
  doctorName: string
  /** "1" picture and text, "2" video. */
  chatType: string
}

export interface ConsultationStart {
  doctorId: string
  /** "1" picture and text, "2" video. */
  chatType: string
  description: string
  /** A JSON list of picture addresses. */
  imgs?: string
}

/** The patient simulator's addresses on the sandbox (all POST, form fields, the patient's session). */
export const patientRoutes = {
  login: route<{ mobile: string; password: string }, PatientSession>('POST', '/patient/api/login'),
  session: route<object, PatientAccess>('POST', '/patient/api/session'),
  doctors: route<object, DoctorChoice[]>('POST', '/patient/api/doctors'),
  consultations: route<object, PatientConsultation[]>('POST', '/patient/api/consultations'),
  startConsultation: route<ConsultationStart, PatientConsultation>(
    'POST',
    '/patient/api/consult/start',
  ),
} as const
