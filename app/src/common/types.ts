import type { Code } from './codes'

/** The JSON body of every server answer. */
export interface Envelope<T = unknown> {
  code?: Code
  result?: string | boolean
  message?: string
  msg?: string
  mes?: string
  data?: T
  [field: string]: unknown
}

/** A paged list answer's payload. */
export interface Paged<T> {
  list: T[]
  count: number
}

/** The employee record the app keeps for the signed-in user. */
export interface UserRecord {
  empCode?: string
  userCode?: string
  empName?: string
  mobile?: string
  sex?: string
  birthday?: string
  idCard?: string
  avatar?: string
  hospitalId?: string
  hospitalName?: string
  deptId?: string
  deptName?: string
  titleId?: string
  titleName?: string
  officeName?: string
  skilled?: string
  introduce?: string
  caStatus?: Code
  caOpenid?: string
  onlineStatus?: Code
  integral?: Code
  inviteCode?: string
  wxQrCodeUrl?: string
  [field: string]: unknown
}

/** One entry of the role menu: one tab of the main screen. */
export interface MenuEntry {
  iconPath: string
  selectedIconPath?: string
  text: string
  /** The key that selects the tab's content. */
  menuUrl: string
  customIcon: true
}

/** The upload endpoint's answer, parsed from the body text. */
export interface UploadAnswer {
  code: string
  message?: string
  data?: { filePath: string; fileName?: string }
}
