import type { Code } from '@/common/codes'

/** One notice of `findMsgInnerRecordPage`. */
export interface NoticeRow {
  msgInnerId?: string
  receiveUserCode?: string
  /** 2: unread. */
  readStatus?: Code
  msgTitle?: string
  /** HTML from the server. */
  msgContent?: string
  sendDate?: string
}

/** What the detail page shows. */
export interface NoticeDetail {
  msgTitle?: string
  sendDate?: string
  msgContent?: string
}
