import type { Code } from './codes'

/** The patient of a consultation, as the record and prescription editors show it. */
export interface PatientSummary {
  patientId: string
  patientName: string
  /** The same name, as the prescription editor reads it. */
  name: string
  /** 1 male, 2 female. */
  sex: Code
  age: Code
  mobile: string
  /** The identity number (18 characters); the editor masks it. */
  idCard: string
}

/** The outpatient texts of a medical record, under the names the editor sends and reads. */
export interface OutpatientTexts {
  chiefComplaint: string
  historyofPresentIllness: string
  pastMedicalHistory: string
  labAndAuxiliaryInspection: string
  treatmentOpinion: string
  /** The allergy tags joined by ",". */
  allergies: string
  /** The diagnosis names joined by ","; `initialDiagnosisCode` holds their codes in order. */
  initialDiagnosis: string
  initialDiagnosisCode: string
}

/** A stored medical record. */
export interface MedicalRecord extends OutpatientTexts {
  id: number
  conversationId: string
  patientId: string
  doctorId: string
  visitTime: string
  deptName: string
  hospitalName: string
  physicalExamination: string
  dataSource: string
  state: 'draft' | 'submitted'
  /** The signed PDF's address once submitted, else "". */
  emrUrl: string
  /** When it was submitted (a draft: last saved), as display text. */
  createDate: string
}

/** `initDoctorEmr`: the patient, and the consultation's record when it has one. */
export type EmrInit = PatientSummary & { conversationId: string } & Partial<
    MedicalRecord & { submitted: boolean }
  >

export interface EmrWriteParams {
  /** The consultation; without it the record named by `id`, else the doctor's open consultation with `patientId`. */
  conversationId?: string
  id?: Code
  patientId?: string
  empId?: string
  date?: string
  /** Taken from the signed-in doctor; sent by the editor, not read. */
  deptName?: string
  hospitalName?: string
  physicalExamination?: string
  dataSource?: string
  diagnosis?: string
  diagnosisCode?: string
  tableName?: string
  /** JSON text of the outpatient texts. */
  outpatientJson?: string
  /** "commit" submits (signed PDF, record card to the patient); "" saves a draft. */
  submitType?: '' | 'commit'
}

export interface EmrWriteAnswer {
  id: number
  /** Present once submitted. */
  emrUrl?: string
}

/** An earlier record of the patient, for the history picker. */
export type EmrHistoryEntry = Pick<
  MedicalRecord,
  | 'id'
  | 'conversationId'
  | 'initialDiagnosis'
  | 'initialDiagnosisCode'
  | 'chiefComplaint'
  | 'historyofPresentIllness'
  | 'pastMedicalHistory'
  | 'allergies'
  | 'createDate'
  | 'emrUrl'
>

/** A diagnosis of the catalogue. */
export interface DiagnosisEntry {
  /** The ICD-10 code. */
  code: string
  name: string
}

/** What the catalogue tells of a drug, and every prescription row of it carries. */
export interface DrugFacts {
  productCode: string
  goodsName: string
  brandName: string
  specValues: string
  manufacturer: string
  barCode: string
  /** Yuan, as text ("12.80"). */
  productPrice: string
  isQdPay: string
}

/** A drug of the catalogue; a new prescription row copies it. */
export interface DrugEntry extends DrugFacts {
  productStock: number
}

/** An entry of one of the organisation's dictionaries. */
export interface DictionaryEntry {
  dictType: string
  dictValue: string
  dictLabel: string
}

/** A drug row of a prescription sheet. */
export interface DrugRow extends DrugFacts {
  /** Boxes, a whole number from 1. */
  productNum: number
  wayName: string
  wayCode: string
  frequencyName: string
  frequencyCode: string
  medicineDosage: string
  medicineUsage: string
}

/** Audit status of a prescription sheet. Only new and rejected sheets may be changed. */
export const AuditStatus = { awaiting: 0, passed: 1, rejected: 2, draft: 3 } as const
export type AuditStatusCode = (typeof AuditStatus)[keyof typeof AuditStatus]

/** A prescription sheet as the server keeps it. */
export interface StoredSheet {
  id: number
  diagnosis: string
  diagnosisCode: string
  auditStatus: AuditStatusCode
  auditRemark: string
  /** The signed PDF's address once submitted, else "". */
  prescriptionUrl: string
  prescriptionDate: string
  prescriptionDetailList: DrugRow[]
}

/** `getPstInit`: the patient, the consultation and its sheets (an empty list when none). */
export interface PstInit {
  patientInfo: PatientSummary
  onlineConsultation: {
    conversationId: string
    refId: string
    beginDate: number
    /** The medical record's diagnosis, "" while there is none. */
    initialDiagnosis: string
    patientRecordId: number | ''
  }
  communityExternalPrescriptionList: StoredSheet[]
}

/** `savePrescription` and `submitPrescription`. */
export interface SheetListParams {
  conversationId: string
  patientId?: string
  patientRefId?: string
  patientRecordId?: string
  /** JSON text of the editor's list of sheets. */
  pstListJson: string
}

export interface SheetsSaved {
  /** Sheets written (new and rejected ones). */
  saved: number
  /** Sheets awaiting audit or passed, which stay as they were. */
  kept: number
}

export interface SheetsSubmitted {
  submitted: number
  kept: number
  /** The signed PDF of each submitted sheet, in order. */
  prescriptionUrls: string[]
}

/**
 * A drug row as the prescription editor holds and sends it in `pstListJson`: the catalogue
 * entry's fields as received, the usage once given, and `isFinish` once the usage editor
 * confirmed it.
 */
export type SheetRow = Partial<DrugRow> & {
  productNum?: Code
  productStock?: Code
  isFinish?: boolean
}

/** A prescription sheet as the editor holds and sends it in `pstListJson`. */
export interface SheetDraft {
  patientRecordId: string
  /** 3 for a sheet drawn up in the editor; a stored sheet's own status otherwise. */
  auditStatus: Code
  doctorId: string
  doctorName: string
  diagnosis?: string
  diagnosisCode?: string
  prescriptionDetailList: SheetRow[]
}
