import type { Code } from './codes'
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

/** A consultation service as the doctor set it: open or not, and its price in yuan ("" free). */
export interface ServiceOffer {
  open: boolean
  price: string
}

/** A doctor a patient may pick. */
export interface DoctorChoice {
  empCode: string
  empName: string
  deptName: string
  titleName: string
  online: boolean
  /** Picture-and-text and video consultation, as the doctor's consultation settings give them. */
  services: { imgim: ServiceOffer; video: ServiceOffer }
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

/** A patient's scores of an ended consultation, 1 to 5 each; the doctor's my page averages them. */
export interface ConsultationRating {
  conversationId: string
  overallMerit: Code
  serviceAttitude: Code
  businessCapability: Code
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
  /** Follows a doctor by the doctor's invitation code, as scanning the doctor's card does. */
  follow: route<{ inviteCode: string }, { doctorName: string }>('POST', '/patient/api/follow'),
  /** The patient's ended consultations not rated yet, the latest first. */
  unrated: route<object, PatientConsultation[]>('POST', '/patient/api/consult/unrated'),
  rate: route<ConsultationRating, boolean>('POST', '/patient/api/consult/rate'),
} as const
