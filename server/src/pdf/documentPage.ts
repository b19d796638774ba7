import fs from 'node:fs'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'
import { maskIdCard, maskMobile } from '@qiwu/contract'

const require = createRequire(import.meta.url)
const fontFiles = {
  regular: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
} as const

// Read once; pdfkit embeds only the glyphs a document uses.
let fonts: Record<keyof typeof fontFiles, Buffer> | undefined
const loadFonts = () =>
  (fonts ??= {
    regular: fs.readFileSync(require.resolve(fontFiles.regular)),
    bold: fs.readFileSync(require.resolve(fontFiles.bold)),
  })

/** Who and where a document is about; the same header on records and prescriptions. */
export interface DocumentParties {
  hospitalName: string
  deptName: string
  patient: { name: string; sex: string; age: number; idCard: string; mobile: string }
  doctorName: string
  /** The doctor's drawn stamp (PNG), when there is one. */
  stamp: Buffer | undefined
  /** "YYYY-MM-DD", the hospital's date of the document. */
  date: string
}

export const ink = '#1f2329'
const grey = '#646a73'
const margin = 36

const sexText = (sex: string) => (sex === '1' ? '男' : sex === '2' ? '女' : '')

/** An A5 page in the CJK font with the document's title block and the patient lines. */
export function startDocument(title: string, parties: DocumentParties): PDFKit.PDFDocument {
  const { regular, bold } = loadFonts()
  const doc = new PDFDocument({
    size: 'A5',
    margin,
    info: { Title: title, Author: parties.doctorName, Creator: parties.hospitalName },
  })
  doc.registerFont('regular', regular)
  doc.registerFont('bold', bold)
  doc.font('bold').fontSize(15).fillColor(ink).text(parties.hospitalName, { align: 'center' })
  doc.fontSize(13).text(title, { align: 'center' }).moveDown(0.6)
  const { patient } = parties
  doc.font('regular').fontSize(9.5)
  line(doc, [
    ['科室', parties.deptName],
    ['日期', parties.date],
  ])
  line(doc, [
    ['姓名', patient.name],
    ['性别', sexText(patient.sex)],
    ['年龄', patient.age ? `${patient.age}岁` : ''],
  ])
  line(doc, [
    ['身份证号', maskIdCard(patient.idCard)],
    ['联系电话', maskMobile(patient.mobile)],
  ])
  rule(doc)
  return doc
}

/** One line of label-value pairs spread over the page width. */
function line(doc: PDFKit.PDFDocument, pairs: Array<[string, string]>): void {
  const width = doc.page.width - 2 * margin
  const y = doc.y
  pairs.forEach(([label, value], i) => {
    doc.text(`${label}：${value}`, margin + (i * width) / pairs.length, y, {
      width: width / pairs.length,
      lineBreak: false,
    })
  })
  doc.x = margin
  doc.moveDown(0.4)
}

/** A thin horizontal rule across the page. */
export function rule(doc: PDFKit.PDFDocument): void {
  const y = doc.y + 2
  doc
    .moveTo(margin, y)
    .lineTo(doc.page.width - margin, y)
    .lineWidth(0.6)
    .strokeColor(grey)
    .stroke()
  doc.x = margin
  doc.y = y + 6
}

/** A section heading and its text; an empty text shows "无". */
export function section(doc: PDFKit.PDFDocument, heading: string, body: string): void {
  doc.font('bold').fontSize(10).fillColor(ink).text(heading)
  doc
    .font('regular')
    .fontSize(9.5)
    .fillColor(body ? ink : grey)
    .text(body || '无', { indent: 12 })
  doc.fillColor(ink).moveDown(0.4)
}

/** The doctor's signature line with the drawn stamp, at the foot of the last page. */
export function signatureBlock(doc: PDFKit.PDFDocument, parties: DocumentParties): void {
  const bottom = doc.page.height - margin
  const right = doc.page.width - margin
  if (doc.y > bottom - 64) doc.addPage()
  const y = bottom - 64
  doc.moveTo(margin, y).lineTo(right, y).lineWidth(0.6).strokeColor(grey).stroke()
  doc.font('regular').fontSize(9.5).fillColor(ink)
  doc.text(`医师：${parties.doctorName}`, margin, y + 18, { lineBreak: false })
  if (parties.stamp) {
    try {
      doc.image(parties.stamp, margin + 80, y + 4, { fit: [96, 44] })
    } catch {
      // A picture pdfkit cannot read leaves the printed name as the signature.
    }
  }
  doc.text(`签发日期：${parties.date}`, right - 140, y + 18, {
    width: 140,
    align: 'right',
    lineBreak: false,
  })
  // The note sits in the bottom margin, which pdfkit would otherwise answer with a new page.
  doc.page.margins.bottom = 0
  doc.fontSize(7.5).fillColor(grey)
  doc.text('本文件由医师电子签名，签名信息内嵌于本PDF。', margin, bottom + 8, {
    width: right - margin,
    align: 'center',
    lineBreak: false,
  })
}
