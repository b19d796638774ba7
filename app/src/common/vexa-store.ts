import { platform } from '@/platform'
import type { UserRecord } from '@qiwu/contract'
import type { MenuEntry } from './types'

/** Storage keys of the local store. */
export const STORE_KEYS = {
  sessionId: 'vexa_user_session_id',
  userCode: 'vexa_user_code',
  user: 'vexa_user',
  menu: 'vexa_menu',
  loginMobile: 'vexa_user_mobile',
  medicalRecord: 'medicalRecord',
} as const

const storage = () => platform().storage
const isEmpty = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  value === '' ||
  (typeof value === 'object' && Object.keys(value).length === 0)

export function setSessionId(id?: string): void {
  storage().set(STORE_KEYS.sessionId, id ?? '')
}

/** The stored session id; empty when there is none. */
export const getSessionId = (): string =>
  (storage().get<string>(STORE_KEYS.sessionId) as string) || ''

/** Ignores an empty value: the stored code stays. */
export function setUserCode(code?: string): void {
  if (!isEmpty(code)) storage().set(STORE_KEYS.userCode, code)
}

export const getUserCode = (): string =>
  (storage().get<string>(STORE_KEYS.userCode) as string) || ''

/** Ignores an empty value: the stored record stays. */
export function setUser(record?: UserRecord | ''): void {
  if (!isEmpty(record)) storage().set(STORE_KEYS.user, record)
}

/** The stored user record, or the empty text before any login. */
export const getUser = (): UserRecord | '' => storage().get<UserRecord>(STORE_KEYS.user) || ''

/** The stored user record's field, or the empty text. */
export function userField<K extends keyof UserRecord>(key: K): NonNullable<UserRecord[K]> | '' {
  const user = getUser()
  return (user && user[key]) ?? ''
}

export function setMenu(list: MenuEntry[] | ''): void {
  storage().set(STORE_KEYS.menu, list)
}

/** The stored role menu; empty when none is stored. */
export const getMenu = (): MenuEntry[] | '' => storage().get<MenuEntry[]>(STORE_KEYS.menu)

export function setLoginMobile(phone: string): void {
  storage().set(STORE_KEYS.loginMobile, phone)
}

export const getLoginMobile = (): string =>
  (storage().get<string>(STORE_KEYS.loginMobile) as string) || ''

/** Forgets the signed-in user; the last login's phone and device-side maps stay. */
export function clearUserMessage(): void {
  for (const key of [STORE_KEYS.sessionId, STORE_KEYS.userCode, STORE_KEYS.user, STORE_KEYS.menu])
    storage().set(key, '')
}
