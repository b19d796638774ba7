import type { HospitalRow } from '@qiwu/contract'

/** "province-city-region", the parts the row has. */
export const regionOf = (row: HospitalRow): string =>
  [row.provinceName, row.cityName, row.regionName].filter(Boolean).join('-')

/** The page below that takes the picked hospital. */
export interface HospitalTarget {
  getHospital?(row: HospitalRow): void
}
