import type { Hospital } from '@qiwu/contract'

/** A hospital as the picker shows it; any field may be missing. */
export type HospitalRow = Partial<Hospital>

/** "province-city-region", the parts the row has. */
export const regionOf = (row: HospitalRow): string =>
  [row.provinceName, row.cityName, row.regionName].filter(Boolean).join('-')

/** The page below that takes the picked hospital. */
export interface HospitalTarget {
  getHospital?(row: HospitalRow): void
}
