/*
 * Lays out a prescription sheet from top to bottom: the shared header, number and diagnosis, the
 * numbered drugs with their usage, and the signature block. The drawing state of the pdfkit
 * document is shared by all steps, so font, size and position carry over from one call to the
 * next.
 */
import type { DrugRow } from '@qiwu/contract'
import {
  ink,
  rule,
  section,
  signatureBlock,
  startDocument,
  type DocumentParties,
} from './documentPage'

export interface SheetDocument {
  /** Shown as "处方编号". */
  number: string
  /**
   * Comma-separated names; empty parts are dropped, so "A,,B" prints as "A；B".
   */
  diagnosis: string
  rows: readonly DrugRow[]
}

/** Draws one prescription sheet; the caller ends (and signs) the document. */
export function drawPrescription(
  parties: DocumentParties,
  sheet: SheetDocument,
): PDFKit.PDFDocument {
  const doc = startDocument('处方笺', parties)
  doc.font('regular').fontSize(8.5).fillColor(ink).text(`处方编号：${sheet.number}`)
  doc.moveDown(0.3)
  section(doc, '临床诊断', sheet.diagnosis.split(',').filter(Boolean).join('；'))
  doc.font('bold').fontSize(14).text('Rp')
  sheet.rows.forEach((row, i) => {
    // `continued` keeps the specification and box count on the line of the bold drug name.
    doc
      .font('bold')
      .fontSize(10)
      .text(`${i + 1}. ${row.goodsName}`, { continued: true })
      .font('regular')
      .text(`  ${row.specValues}  ×${row.productNum}盒`)
    // Empty parts are filtered out before joining, so a drug without a dosage shows no stray
    // separator.
    const usage = [
      row.wayName,
      row.frequencyName,
      row.medicineDosage && `每次${row.medicineDosage}`,
    ]
    doc
      .fontSize(9)
      .text(`用法：${usage.filter(Boolean).join('，')}`, { indent: 14 })
      .text(`厂家：${row.manufacturer}`, { indent: 14 })
      .moveDown(0.3)
  })
  rule(doc)
  // Counts the rows, not the boxes: two drugs of three boxes each give 2.
  doc.fontSize(8.5).text(`共${sheet.rows.length}种药品。处方经药师审核后生效。`)
  // Has to come last, since it sets the page's bottom margin to 0.
  signatureBlock(doc, parties)
  return doc
}
