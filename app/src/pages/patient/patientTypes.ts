import type { Code } from '@/common/codes'

/** A patient of the doctor, as `getPatientsList` lists them. */
export interface PatientEntry {
  patientId: string
  name?: string
  /** 1 male, 2 female. */
  sex?: Code
  age?: Code
  avatar?: string
}

/** A patient's figures and personal data from `getInfoByPatientId`. */
export interface PatientInfo {
  receptNum?: Code
  pstNum?: Code
  pstAmount?: Code
  integral?: Code
  name?: string
  sex?: Code
  age?: Code
  mobile?: string
}
