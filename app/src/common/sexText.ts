import { sameCode } from '@qiwu/contract'

const blank = (value: unknown): boolean => value === undefined || value === null || value === ''

/** "男" for 1, "女" for anything else (forms that always name one of the two). */
export const maleOrFemale = (sex: unknown): string => (sameCode(sex, 1) ? '男' : '女')

/** "男" for 1, "女" for 2, nothing for any other value. */
export const sexOrNothing = (sex: unknown): string =>
  sameCode(sex, 1) ? '男' : sameCode(sex, 2) ? '女' : ''

/** "男" for 1, "女" for 2, "未知" for any other value, given or not. */
export const sexOrUnknown = (sex: unknown): string => sexOrNothing(sex) || '未知'

/** The patient list's rule: nothing without a value, else "男", "女" or "未知". */
export const sexIfGiven = (sex: unknown): string => (blank(sex) ? '' : sexOrUnknown(sex))

/** An age followed by "岁", or nothing without one. */
export const ageText = (age: unknown): string => (blank(age) ? '' : `${String(age)}岁`)
