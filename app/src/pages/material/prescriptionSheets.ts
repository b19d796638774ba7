import {
  AuditStatus,
  inCodes,
  sameCode,
  type SheetDraft,
  type SheetRow,
  type StoredSheet,
  type UserRecord,
} from '@qiwu/contract'

/** The fields a stored drug row brings back into the editor. */
const STORED_ROW_FIELDS = [
  'goodsName',
  'manufacturer',
  'barCode',
  'specValues',
  'isQdPay',
  'medicineUsage',
  'medicineDosage',
  'frequencyCode',
  'frequencyName',
  'brandName',
  'productCode',
  'productNum',
  'productPrice',
  'wayName',
  'wayCode',
] as const satisfies ReadonlyArray<keyof SheetRow>

/** Audit status of a sheet drawn up in the editor. */
export const NEW_SHEET = 3

const doctor = (user: UserRecord) => ({
  doctorId: String(user.empCode ?? ''),
  doctorName: String(user.empName ?? ''),
})

export const newSheet = (user: UserRecord): SheetDraft => ({
  patientRecordId: '',
  auditStatus: NEW_SHEET,
  ...doctor(user),
  prescriptionDetailList: [],
})

/** A stored sheet as the editor holds it; its rows count as complete. */
export function sheetFromStored(entry: Partial<StoredSheet>, user: UserRecord): SheetDraft {
  const rows = (entry.prescriptionDetailList ?? []).map((row): SheetRow => ({
    ...Object.fromEntries(
      STORED_ROW_FIELDS.filter((field) => row[field] !== undefined).map((f) => [f, row[f]]),
    ),
    isFinish: true,
  }))
  return {
    patientRecordId: '',
    auditStatus: entry.auditStatus ?? NEW_SHEET,
    ...doctor(user),
    diagnosis: entry.diagnosis,
    // The codes come along, so that saving a restored sheet does not lose them.
    ...(entry.diagnosisCode ? { diagnosisCode: entry.diagnosisCode } : {}),
    prescriptionDetailList: rows,
  }
}

/** A sheet awaiting audit or passed: the server keeps it as it is, so the editor offers no change. */
export const isLocked = (sheet: SheetDraft): boolean =>
  inCodes(sheet.auditStatus, [AuditStatus.awaiting, AuditStatus.passed])

/** The audit state a stored sheet shows; nothing for a sheet not yet submitted. */
export function auditLabel(sheet: SheetDraft): string {
  if (sameCode(sheet.auditStatus, AuditStatus.awaiting)) return '待审方'
  if (sameCode(sheet.auditStatus, AuditStatus.passed)) return '审方通过'
  if (sameCode(sheet.auditStatus, AuditStatus.rejected)) return '审方未通过'
  return ''
}

/** The first thing the sheets lack, as its warning; undefined when they may be sent. */
export function sheetsProblem(sheets: readonly SheetDraft[]): string | undefined {
  if (sheets.some((sheet) => !sheet.diagnosis)) return '存在未选择诊断的处方'
  if (sheets.some((sheet) => sheet.prescriptionDetailList.length === 0))
    return '存在未添加药品的处方'
  if (sheets.some((sheet) => sheet.prescriptionDetailList.some((row) => !row.isFinish)))
    return '请补充药品用法用量等信息'
  return undefined
}

/** The sheets and, per sheet, the product codes its drug picker added. */
export interface SheetBook {
  pstList: SheetDraft[]
  drugIdList: string[][]
}

export function removeSheet(book: SheetBook, at: number): void {
  book.pstList.splice(at, 1)
  book.drugIdList.splice(at, 1)
}

export function removeRow(book: SheetBook, sheetAt: number, rowAt: number): void {
  const [row] = book.pstList[sheetAt]?.prescriptionDetailList.splice(rowAt, 1) ?? []
  const codes = book.drugIdList[sheetAt]
  const at = codes && row?.productCode !== undefined ? codes.indexOf(row.productCode) : -1
  if (codes && at >= 0) codes.splice(at, 1)
}

/** "口服 ,一天一次 ,单次剂量：1片": a row's usage line, missing values as nothing. */
export const usageLine = (row: SheetRow): string =>
  `${row.wayName ?? ''} ,${row.frequencyName ?? ''} ,单次剂量：${row.medicineDosage ?? ''}`

/** What the drug picker and the usage editor reach on the prescription editor. */
export interface PrescriptionEditor extends SheetBook {
  getEditDrug(row: SheetRow): void
}
