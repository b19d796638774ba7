import type { DrugRow } from './clinical'
import type { Code } from './codes'
import type { PageRequest } from './operations'

/** A patient of the doctor, as `getPatientsList` lists them. */
export interface PatientEntry {
  patientId: string
  name?: string
  /** 1 male, 2 female. */
  sex?: Code
  age?: Code
  avatar?: string
}

export interface PatientListParams {
  /** "03" the patients the doctor invited; "" all of them. */
  way?: '' | '03'
  searchName?: string
}

/** A patient's figures with the doctor and personal data, from `getInfoByPatientId`. */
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

/** A drug line of a stored prescription, as the lists and the detail show it. */
export type PrescriptionLine = Partial<DrugRow>

/** A prescription as `getPrescriptionList` (entries) and `getPrescriptionDetail` give it. */
export interface PrescriptionRecord {
  id: Code
  patientId?: string
  /** The visit's medical record, which its prescriptions belong to; "" for none. */
  patientRecordId?: Code
  patientName?: string
  patientRefName?: string
  /** 1 male, 2 female. */
  patientRefSex?: Code
  patientRefAge?: Code
  headPic?: string
  /** 1 picture and text, 2 video. */
  type?: Code
  diagnosis?: string
  prescriptionDate?: string
  /** 0 awaiting audit, 1 passed, 2 rejected, 3 new in the editor. */
  auditStatus?: Code
  remarks?: string
  prescriptionUrl?: string
  hospitalName?: string
  deptName?: string
  doctorName?: string
  chiefComplaint?: string
  auditPharmacistName?: string
  auditDate?: string
  prescriptionDetailList?: PrescriptionLine[]
}

export interface PrescriptionListParams extends PageRequest {
  doctorId?: string
  doctorName?: string
  patientName?: string
  patientId?: string
  patientRecordId?: Code
  /** "0": the prescriptions awaiting audit (a pharmacist's workbench). */
  auditStatus?: Code
  /** The pharmacist whose audits are listed (a pharmacist's audit records). */
  auditPharmacistId?: string
}

export interface AuditParams {
  id: Code
  /** "1" passed, "2" rejected. */
  auditStatus: Code
  auditPharmacistId?: string
  auditPharmacistName?: string
  remarks?: string
}
