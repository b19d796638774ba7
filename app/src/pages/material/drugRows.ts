import { sameCode, type DrugEntry, type SheetRow } from '@qiwu/contract'

/** What a catalogue entry offers on the drug picker. */
export type DrugOffer = 'outOfStock' | 'added' | 'add'

export function drugOffer(entry: DrugEntry | SheetRow, sheetCodes: readonly string[]): DrugOffer {
  if (sameCode(entry.productStock, 0)) return 'outOfStock'
  if (entry.productCode !== undefined && sheetCodes.includes(entry.productCode)) return 'added'
  return 'add'
}

/** A new row for a sheet: the catalogue entry with one box, its usage still to be given. */
export function rowFromCatalogue(entry: DrugEntry | SheetRow): SheetRow {
  const row: SheetRow = { ...entry, productNum: 1 }
  delete row.isFinish
  return row
}

/** The most boxes a row may have: its stock, when it has one. */
export function quantityLimit(row: SheetRow): number | undefined {
  const stock = row.productStock
  if (stock === undefined || stock === null || stock === '') return undefined
  const limit = Number(stock)
  return Number.isFinite(limit) ? limit : undefined
}

/** The first usage detail a row lacks, as its warning. */
export function usageProblem(row: SheetRow): string | undefined {
  if (!row.wayName) return '请选择药品使用途径'
  if (!row.frequencyName) return '请选择药品频次'
  if (!row.medicineDosage) return '请输入单次剂量'
  return undefined
}

/** A row as page parameters: each field that has a value, as text. */
export function rowQuery(row: SheetRow): Record<string, string> {
  return Object.fromEntries(
    Object.entries(row)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => [key, String(value)]),
  )
}
