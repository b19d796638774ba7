import { sameCode } from '@qiwu/contract'
import type { EmrHistoryEntry, EmrInit, OutpatientTexts } from '@qiwu/contract'

/** The five free texts, in the order the record's JSON carries them. */
export const OUTPATIENT_KEYS = [
  'historyofPresentIllness',
  'pastMedicalHistory',
  'chiefComplaint',
  'treatmentOpinion',
  'labAndAuxiliaryInspection',
] as const satisfies ReadonlyArray<keyof OutpatientTexts>

export type OutpatientKey = (typeof OUTPATIENT_KEYS)[number]

export const PHYSICAL_EXAMINATION = '因线上原因，无法进行准确查体，暂缺'
export const RECORD_TABLE = 'vexa_patient_record_outpatient'
export const DATA_SOURCE = 'ZUVOIH'

/** What the record editor holds besides the patient. */
export interface RecordForm {
  diagnosis: string
  diagnosisCode: string
  /** A text never loaded nor typed is absent. */
  outpatient: Partial<Record<OutpatientKey, string>>
  allergyList: string[]
  allergyTxt: string
}

export const emptyRecordForm = (): RecordForm => ({
  diagnosis: '',
  diagnosisCode: '',
  outpatient: {},
  allergyList: [],
  allergyTxt: '',
})

/** Tags of a comma-joined text; nothing for an empty one. */
export const splitList = (text?: string): string[] => (text ? text.split(',') : [])

/** The first thing a save lacks, as its warning; undefined when the form may be saved. */
export function recordProblem(form: RecordForm): string | undefined {
  if (!form.diagnosis) return '请选择诊断'
  if (!form.outpatient.chiefComplaint) return '请输入患者主诉'
  return undefined
}

/** Fills the form from a loaded record; a text the record lacks stays as it was. */
export function loadRecordInto(form: RecordForm, data: Partial<EmrInit>): void {
  form.diagnosis = data.initialDiagnosis ?? ''
  form.diagnosisCode = data.initialDiagnosisCode ?? ''
  if (data.allergies) form.allergyList = splitList(data.allergies)
  for (const key of OUTPATIENT_KEYS) if (data[key] !== undefined) form.outpatient[key] = data[key]
}

/** Copies an earlier record's diagnoses, complaint and histories; its allergies await a tick. */
export function importHistory(form: RecordForm, record: Partial<EmrHistoryEntry>): void {
  form.diagnosis = record.initialDiagnosis ?? ''
  form.diagnosisCode = record.initialDiagnosisCode ?? ''
  form.outpatient.chiefComplaint = record.chiefComplaint ?? ''
  form.outpatient.historyofPresentIllness = record.historyofPresentIllness ?? ''
  form.outpatient.pastMedicalHistory = record.pastMedicalHistory ?? ''
  form.allergyTxt = record.allergies ?? ''
}

/** The record's JSON text: the texts given so far, then allergies and diagnoses. */
export function outpatientJson(form: RecordForm): string {
  const texts = Object.fromEntries(
    OUTPATIENT_KEYS.filter((key) => form.outpatient[key] !== undefined).map((key) => [
      key,
      form.outpatient[key],
    ]),
  )
  return JSON.stringify({
    ...texts,
    allergies: form.allergyList.join(','),
    initialDiagnosis: form.diagnosis,
    initialDiagnosisCode: form.diagnosisCode,
  })
}

/** "张三 男 30岁": name, sex and age as far as known. */
export function patientLine(data: Partial<EmrInit>): string {
  const sex = sameCode(data.sex, 1) ? '男' : sameCode(data.sex, 2) ? '女' : ''
  const age = data.age !== undefined && data.age !== null && data.age !== '' ? `${data.age}岁` : ''
  return [data.patientName ?? '', sex, age].join(' ')
}

/** What the history picker hands the record editor. */
export interface HistoryTarget {
  getHistoryInfo(record: Partial<EmrHistoryEntry>): void
}
