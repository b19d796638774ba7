import type { DiagnosisEntry } from '@qiwu/contract'
import { splitList } from './medicalRecord'

/** Chosen diagnoses: names and codes side by side, each name once. */
export interface DiagnosisSelection {
  selectList: string[]
  selectCodeList: string[]
}

/**
 * The selection an opener hands in: its names, each with the code at the same position of
 * `codes`; a name whose code the opener does not hold keeps an empty code at its place.
 */
export function preselected(names?: string, codes?: string): DiagnosisSelection {
  const selection: DiagnosisSelection = { selectList: [], selectCodeList: [] }
  const codeList = splitList(codes)
  splitList(names).forEach((name, at) => {
    if (name && !selection.selectList.includes(name)) {
      selection.selectList.push(name)
      selection.selectCodeList.push(codeList[at] ?? '')
    }
  })
  return selection
}

/** Adds an entry unless its name is chosen already; false when it was. */
export function choose(selection: DiagnosisSelection, entry: DiagnosisEntry): boolean {
  if (selection.selectList.includes(entry.name)) return false
  selection.selectList.push(entry.name)
  selection.selectCodeList.push(entry.code)
  return true
}

export function unchoose(selection: DiagnosisSelection, at: number): void {
  selection.selectList.splice(at, 1)
  selection.selectCodeList.splice(at, 1)
}

/** What a diagnosis picker hands to the page that opened it. */
export interface DiagnosisTarget {
  getDiagnosis(names: string, codes: string, index?: string): void
}
