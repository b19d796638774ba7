/*
 * Turns the editor's JSON text into typed sheets, or refuses the whole submission with a bad
 * request failure. `parseSheets` checks the outer list and each sheet, `drugRow` checks each drug,
 * and both read their text fields through `text`. One bad field in one row throws, so no partial
 * list comes back.
 */
import { FailureCode, OpFailure } from '../envelope'
import { AuditStatus, type DrugRow } from '@qiwu/contract'

/** A sheet as the prescription editor sends it in `pstListJson`. */
export interface SheetInput {
  /** Position in the editor's list. */
  sort: number
  diagnosis: string
  diagnosisCode: string
  auditStatus: number
  rows: DrugRow[]
}

const maxSheets = 20
const maxRows = 50
const maxText = 200

/**
 * Callers write `return refuse(...)` where the compiler must narrow a type afterwards; a bare call
 * is enough elsewhere, since it throws.
 */
const refuse = (message: string): never => {
  throw new OpFailure(FailureCode.badRequest, message)
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A text field (numbers are taken as their text); "" when absent. */
function text(record: Record<string, unknown>, name: string): string {
  const value = record[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') refuse('处方内容格式不正确')
  // Trimming comes before the length check, so surrounding spaces don't count towards the 200, and
  // a blank field reads as absent.
  const result = String(value).trim()
  if (result.length > maxText) refuse('处方内容过长')
  return result
}

function drugRow(value: unknown): DrugRow {
  if (!isRecord(value)) return refuse('处方内容格式不正确')
  // Numeric text is accepted, so "3" becomes 3. A missing value gives NaN and null gives 0, and
  // both are refused below.
  const productNum = Number(value.productNum)
  if (!Number.isInteger(productNum) || productNum < 1 || productNum > 999)
    refuse('药品数量须为1到999的整数')
  const productCode = text(value, 'productCode')
  if (productCode === '') refuse('药品编码不能为空')
  return {
    productCode,
    goodsName: text(value, 'goodsName'),
    brandName: text(value, 'brandName'),
    specValues: text(value, 'specValues'),
    manufacturer: text(value, 'manufacturer'),
    barCode: text(value, 'barCode'),
    productPrice: text(value, 'productPrice'),
    productNum,
    isQdPay: text(value, 'isQdPay'),
    wayName: text(value, 'wayName'),
    wayCode: text(value, 'wayCode'),
    frequencyName: text(value, 'frequencyName'),
    frequencyCode: text(value, 'frequencyCode'),
    medicineDosage: text(value, 'medicineDosage'),
    medicineUsage: text(value, 'medicineUsage'),
  }
}

/** Reads `pstListJson`: a list of sheets, each with its diagnoses and drug rows. */
export function parseSheets(json: string): SheetInput[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return refuse('处方内容格式不正确')
  }
  if (!Array.isArray(parsed)) return refuse('处方内容格式不正确')
  if (parsed.length > maxSheets) refuse(`一次最多${maxSheets}张处方`)
  return parsed.map((sheet: unknown, sort): SheetInput => {
    if (!isRecord(sheet)) return refuse('处方内容格式不正确')
    // A sheet without a drug list is accepted as one with no rows.
    const details = sheet.prescriptionDetailList ?? []
    if (!Array.isArray(details)) return refuse('处方内容格式不正确')
    if (details.length > maxRows) refuse(`每张处方最多${maxRows}种药品`)
    // Read as text first, so that a missing or blank status becomes a draft; `Number('')` would
    // give 0 instead.
    const status = text(sheet, 'auditStatus')
    return {
      sort,
      diagnosis: text(sheet, 'diagnosis'),
      diagnosisCode: text(sheet, 'diagnosisCode'),
      auditStatus: status === '' ? AuditStatus.draft : Number(status),
      rows: details.map(drugRow),
    }
  })
}
