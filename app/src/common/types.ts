/** One entry of the role menu: one tab of the main screen. */
export interface MenuEntry {
  iconPath: string
  selectedIconPath?: string
  text: string
  /** The key that selects the tab's content. */
  menuUrl: string
  customIcon: true
}

/** The upload endpoint's answer, parsed from the body text. */
export interface UploadAnswer {
  code: string
  message?: string
  data?: { filePath: string; fileName?: string }
}

/** The five free texts of an outpatient record. */
export interface OutpatientTexts {
  chiefComplaint?: string
  historyofPresentIllness?: string
  pastMedicalHistory?: string
  labAndAuxiliaryInspection?: string
  treatmentOpinion?: string
}

/** A consultation's outpatient record as `initDoctorEmr` gives it. */
export interface MedicalRecordData extends OutpatientTexts {
  /** The server's id of a record saved before; absent for one never saved. */
  id?: string
  patientName?: string
  /** 1 male, 2 female. */
  sex?: Code
  age?: Code
  mobile?: string
  idCard?: string
  initialDiagnosis?: string
  initialDiagnosisCode?: string
  /** Allergy tags joined by ",". */
  allergies?: string
  [field: string]: unknown
}

/** One of the patient's earlier records, as `getHistoryEmr` lists them. */
export interface HistoryRecord {
  id?: Code
  initialDiagnosis?: string
  initialDiagnosisCode?: string
  chiefComplaint?: string
  historyofPresentIllness?: string
  pastMedicalHistory?: string
  allergies?: string
  createDate?: string
}

/** An entry of the ICD diagnosis catalogue. */
export interface DiagnosisEntry {
  name: string
  code: string
}

/** One drug of a prescription sheet; rows from the catalogue carry its fields as received. */
export interface DrugRow {
  goodsName?: string
  manufacturer?: string
  barCode?: string
  specValues?: string
  brandName?: string
  productCode?: string
  productPrice?: Code
  /** Quantity in boxes. */
  productNum?: Code
  productStock?: Code
  isQdPay?: Code
  wayName?: string
  wayCode?: string
  frequencyName?: string
  frequencyCode?: string
  medicineDosage?: string
  medicineUsage?: string
  /** Set once the usage editor confirmed the row. */
  isFinish?: boolean
  [field: string]: unknown
}

/** One prescription sheet, the unit sent to the server. */
export interface PrescriptionSheet {
  patientRecordId: string
  /** 3 new, 2 rejected, 0 awaiting audit, 1 passed. */
  auditStatus: Code
  doctorId: string
  doctorName: string
  diagnosis?: string
  diagnosisCode?: string
  prescriptionDetailList: DrugRow[]
}

/** A sheet the server holds for a consultation. */
export interface StoredPrescription {
  diagnosis?: string
  diagnosisCode?: string
  auditStatus?: Code
  prescriptionDetailList?: DrugRow[]
}

/** What `getPstInit` gives for a consultation. */
export interface PrescriptionInit {
  patientInfo?: { name?: string; [field: string]: unknown }
  onlineConsultation?: { initialDiagnosis?: string; [field: string]: unknown }
  communityExternalPrescriptionList?: StoredPrescription[]
}
