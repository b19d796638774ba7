/*
 * Keeps each notice once and gives every addressee a receipt row with its own code and read
 * status. Sending writes both in one transaction; listing, opening and marking go through the
 * receipts of the given user code, so a user reaches only notices addressed to them. Times stay in
 * milliseconds in the database and become display text as rows leave.
 */
import type { NoticeDetail, NoticeRow, Paged } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { Clock } from '../clock'
import { displayTime } from '../consult/displayTime'

/** A row as read from the database, its time still in milliseconds. */
type Stored<T extends { sendDate: string }> = Omit<T, 'sendDate'> & { sendDate: number }

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Plain text as notice HTML: escaped, one paragraph per line. */
export function textToNoticeHtml(text: string): string {
  // Blank lines go before wrapping, so text of nothing but whitespace gives an empty result, which
  // the sendNotice operation refuses. Escaping is a single pass over each line, so the ampersand
  // of an entity just written is not escaped again.
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${line.replace(/[&<>"']/g, (c) => escapes[c]!)}</p>`)
    .join('')
}

/** The hospital's notices to staff and each addressee's read receipt. */
export function createNotices(db: Database, clock: Clock) {
  const insertNotice = db.prepare<[string, string, number]>(
    'INSERT INTO notices (title, content, sent_at) VALUES (?, ?, ?)',
  )
  const insertReceipt = db.prepare<[string, number | bigint, string]>(
    'INSERT INTO notice_receipts (receive_code, notice_id, user_code) VALUES (?, ?, ?)',
  )
  const columns = `n.id AS msgInnerId, r.receive_code AS receiveUserCode,
    r.read_status AS readStatus, n.title AS msgTitle, n.content AS msgContent, n.sent_at AS sendDate`
  // The read status is bound twice, once to decide whether the filter applies and once to compare.
  // The id breaks ties between notices sent in the same millisecond; without it their order could
  // change between pages, repeating one and losing another.
  const page = db.prepare<[string, string, string, number, number], Stored<NoticeRow>>(
    `SELECT ${columns} FROM notice_receipts r JOIN notices n ON n.id = r.notice_id
     WHERE r.user_code = ? AND (? = '' OR r.read_status = ?)
     ORDER BY n.sent_at DESC, n.id DESC LIMIT ? OFFSET ?`,
  )
  // Must keep the same filter as the page query, or the total stops matching the list. COUNT
  // returns a row even when nothing matches, which is why pageOf can assert the result.
  const count = db
    .prepare<[string, string, string], number>(
      `SELECT COUNT(*) FROM notice_receipts
       WHERE user_code = ? AND (? = '' OR read_status = ?)`,
    )
    .pluck()
  // The join on the receipt is the access rule: an id the user has no receipt for finds no row.
  const detail = db.prepare<[number, string], Stored<NoticeDetail>>(
    `SELECT n.id AS msgInnerId, n.title AS msgTitle, n.content AS msgContent, n.sent_at AS sendDate
     FROM notices n JOIN notice_receipts r ON r.notice_id = n.id
     WHERE n.id = ? AND r.user_code = ?`,
  )
  const receiptOf = db.prepare<[string, string], { notice_id: number }>(
    'SELECT notice_id FROM notice_receipts WHERE receive_code = ? AND user_code = ?',
  )
  // Touches unread receipts only, so marking a second time keeps the first read time.
  const markRead = db.prepare<[number, string, string]>(
    `UPDATE notice_receipts SET read_status = '1', read_at = ?
     WHERE receive_code = ? AND user_code = ? AND read_status = '2'`,
  )

  const shown = <T extends { sendDate: number }>(row: T) => ({
    ...row,
    sendDate: displayTime(row.sendDate),
  })

  return {
    /** Sends one notice to every user named; returns its id. */
    send(title: string, html: string, userCodes: readonly string[], at = clock()): number {
      // One transaction, so a receipt that fails to insert takes the notice and the earlier
      // receipts back with it.
      return db.transaction(() => {
        const id = insertNotice.run(title, html, at).lastInsertRowid
        // The Set gives a user named twice a single receipt.
        for (const userCode of new Set(userCodes)) {
          insertReceipt.run(randomBytes(12).toString('hex'), id, userCode)
        }
        return Number(id)
      })()
    },
    /** The user's notices, newest first; `readStatus` "2" keeps the unread ones only. */
    pageOf(
      userCode: string,
      readStatus: string,
      pageNo: number,
      pageSize: number,
    ): Paged<NoticeRow> {
      // Pages count from 1: page 3 at 20 a page skips (3 - 1) * 20 = 40 rows.
      const rows = page.all(userCode, readStatus, readStatus, pageSize, (pageNo - 1) * pageSize)
      return { list: rows.map(shown), count: count.get(userCode, readStatus, readStatus)! }
    },
    /** A notice addressed to the user, or undefined. */
    detailOf(userCode: string, id: number): NoticeDetail | undefined {
      const row = detail.get(id, userCode)
      return row && shown(row)
    },
    /** Marks the user's own receipts read; returns the notice of the first one found. */
    markRead(userCode: string, receiveCodes: readonly string[]): NoticeDetail | undefined {
      let first: Stored<NoticeDetail> | undefined
      db.transaction(() => {
        for (const code of receiveCodes) {
          const receipt = receiptOf.get(code, userCode)
          // A code that is unknown or belongs to another user is skipped, and the rest are still
          // marked.
          if (!receipt) continue
          markRead.run(clock(), code, userCode)
          // Reads the detail only until one is found, and does so for a receipt that was already
          // read too.
          first ??= detail.get(receipt.notice_id, userCode)
        }
      })()
      return first && shown(first)
    },
  }
}

export type Notices = ReturnType<typeof createNotices>
