/** One hospital of `getHospitalList`. */
export interface HospitalRow {
  hospitalName?: string
  id?: string | number
  provinceName?: string
  cityName?: string
  regionName?: string
  hospitalAddr?: string
}

/** "province-city-region", the parts the row has. */
export const regionOf = (row: HospitalRow): string =>
  [row.provinceName, row.cityName, row.regionName].filter(Boolean).join('-')

/** The page below that takes the picked hospital. */
export interface HospitalTarget {
  getHospital?(row: HospitalRow): void
}
