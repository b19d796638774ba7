/** The three kinds of staff; each has its own tab menu. */
export type Role = 'doctor' | 'pharmacist' | 'salesperson'

/** Leading letters of generated employee codes, so a code shows its kind at a glance. */
export const empCodePrefix: Record<Role, string> = {
  doctor: 'DOC',
  pharmacist: 'PHA',
  salesperson: 'SAL',
}
