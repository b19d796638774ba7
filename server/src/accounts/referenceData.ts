/*
 * Answers lookups over the hospital, department and title tables from statements prepared once per
 * database handle. A hospital search turns the typed text into an escaped LIKE pattern, then uses
 * that one pattern for both the page of rows and the total count. The other lookups run their
 * statements directly.
 */
import type { Database } from 'better-sqlite3'
import type { Department, Hospital, Paged, Title } from '@qiwu/contract'

/** A search text as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
export const containing = (text: string): string => `%${text.replace(/[\\%_]/g, '\\$&')}%`

/** Hospitals, departments and professional titles a profile is filled in from. */
export function createReferenceData(db: Database) {
  // Shared by the page and single-row queries; the aliases make SQLite return rows already in the
  // contract's camelCase shape, so no mapping step follows.
  const hospitalColumns = `id, hospital_name AS hospitalName, province_name AS provinceName,
    city_name AS cityName, region_name AS regionName, hospital_addr AS hospitalAddr`
  // Sorting by id after sort settles ties, so a row cannot drift between pages when several share
  // a sort value.
  const hospitalPage = db.prepare<[string, number, number], Hospital>(
    `SELECT ${hospitalColumns} FROM hospitals WHERE hospital_name LIKE ? ESCAPE '\\'
     ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  // The condition must stay the same as the page query's, or the count would not fit the list.
  const hospitalCount = db
    .prepare<[string], number>(
      `SELECT COUNT(*) FROM hospitals WHERE hospital_name LIKE ? ESCAPE '\\'`,
    )
    .pluck()
  const hospital = db.prepare<[string], Hospital>(
    `SELECT ${hospitalColumns} FROM hospitals WHERE id = ?`,
  )
  const departments = db.prepare<[], Department>(
    'SELECT id, dept_name AS deptName FROM departments ORDER BY sort, id',
  )
  const department = db.prepare<[string], Department>(
    'SELECT id, dept_name AS deptName FROM departments WHERE id = ?',
  )
  const titles = db.prepare<[], Title>(
    'SELECT id, title_name AS titleName FROM titles ORDER BY sort, id',
  )
  const title = db.prepare<[string], Title>(
    'SELECT id, title_name AS titleName FROM titles WHERE id = ?',
  )

  return {
    /** Hospitals whose name contains `name` ("" for all), in their display order. */
    hospitals(name: string, pageNo: number, pageSize: number): Paged<Hospital> {
      const pattern = containing(name)
      // Pages count from 1: page 3 at 20 per page skips (3 - 1) * 20 = 40 rows.
      return {
        list: hospitalPage.all(pattern, pageSize, (pageNo - 1) * pageSize),
        count: hospitalCount.get(pattern)!,
      }
    },
    hospital: (id: string) => hospital.get(id),
    departments: () => departments.all(),
    department: (id: string) => department.get(id),
    titles: () => titles.all(),
    title: (id: string) => title.get(id),
  }
}
