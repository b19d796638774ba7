import type { DictionaryEntry } from '@qiwu/contract'
import dayjs from 'dayjs'

/** Today as "YYYY-MM-DD", local time. */
export const formatDate = (): string => dayjs().format('YYYY-MM-DD')

/** Now as "YYYY-MM-DD HH:mm:ss", local time. */
export const formatNow = (): string => dayjs().format('YYYY-MM-DD HH:mm:ss')

/** A time in milliseconds (number or digits) as a local date, optionally with the time of day. */
export function formatTimeDate(time: number | string, withTime = false, separator = '-'): string {
  const at = dayjs(Number(time))
  // Each part on its own, so the separator is taken literally, whatever it is.
  const date = ['YYYY', 'MM', 'DD'].map((part) => at.format(part)).join(separator)
  return withTime ? `${date} ${at.format('HH:mm:ss')}` : date
}

export interface DictOption {
  name: string
  label: string
  text: string
  value: string
}

/** Dictionary entries as picker options; anything that is not a list gives an empty list. */
export function formDict(list: unknown): DictOption[] {
  if (!Array.isArray(list)) return []
  return (list as DictionaryEntry[]).map(({ dictLabel, dictValue }) => ({
    name: dictLabel,
    label: dictLabel,
    text: dictLabel,
    value: dictValue,
  }))
}

/** Exactly 11 digits beginning with "1". */
export const checkMobile = (text: string): boolean => /^1\d{10}$/.test(text)

/** 15 digits, 18 digits, or 17 digits followed by "X" or "x". */
export const isValidCertificateId = (text: string): boolean =>
  /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(text)

/** The birth date in an 18-character identity card number, as "YYYY-MM-DD". */
export const GetBirthday = (idCard: string): string =>
  `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`

/** "1" (male) when the 17th character is odd, "2" (female) when it is even. */
export const Getsex = (idCard: string): '1' | '2' =>
  Number(idCard.charAt(16)) % 2 === 1 ? '1' : '2'
