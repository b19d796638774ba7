/*
 * Draws an outpatient record as a fixed series of headed sections between the shared header and
 * the signature block. Comma-separated fields are split and rejoined for reading, and a section
 * with no text is still printed, with the placeholder that section() supplies.
 */
import type { OutpatientTexts } from '@qiwu/contract'
import { section, signatureBlock, startDocument, type DocumentParties } from './documentPage'

export interface RecordContent extends OutpatientTexts {
  physicalExamination: string
}

/** Draws the outpatient medical record; the caller ends (and signs) the document. */
export function drawRecord(parties: DocumentParties, record: RecordContent): PDFKit.PDFDocument {
  const doc = startDocument('门诊病历', parties)
  section(doc, '主诉', record.chiefComplaint)
  section(doc, '现病史', record.historyofPresentIllness)
  section(doc, '既往史', record.pastMedicalHistory)
  section(doc, '过敏史', record.allergies.split(',').filter(Boolean).join('、'))
  section(doc, '体格检查', record.physicalExamination)
  section(doc, '辅助检查', record.labAndAuxiliaryInspection)
  // Codes are matched to names by position: names "A,B" with codes "X1," print as "A（X1）；B", the
  // name standing alone where its code is empty.
  const codes = record.initialDiagnosisCode.split(',')
  const diagnoses = record.initialDiagnosis
    .split(',')
    .filter(Boolean)
    .map((name, i) => (codes[i] ? `${name}（${codes[i]}）` : name))
  section(doc, '诊断', diagnoses.join('；'))
  section(doc, '诊疗意见', record.treatmentOpinion)
  // Drawn after all sections, because it fixes itself to the foot of whichever page is then the
  // last.
  signatureBlock(doc, parties)
  return doc
}
