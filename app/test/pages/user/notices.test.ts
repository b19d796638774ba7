/*
 * Opens the notice list and the notice detail through the fake platform and checks the requests
 * they send and what they show. Each case sets its answers in the callback given to openPage, then
 * reads the result from the shared fake and stack. Status '2' stands for unread and '1' for read:
 * it decides the dot in the list and whether the detail page marks the notice as read.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { operations } from '@qiwu/contract'
import { STORE_KEYS } from '@/common/vexa-store'
import Notice from '@/pages/user/notice.vue'
import NoticeDetail from '@/pages/user/noticeDetail.vue'
import { ok, type FakePlatform } from '../../fakes/platform'
import { openPage, sentTo } from '../../fakes/pages'

/**
 * Number, receiver and title all come from n, so row(1, '2') is the unread 通知1 and rows cannot be
 * mistaken for each other.
 */
const row = (n: number, readStatus: string) => ({
  msgInnerId: n,
  receiveUserCode: `R${n}`,
  readStatus,
  msgTitle: `通知${n}`,
  msgContent: '<p>正文</p>',
  sendDate: '2026-12-20 10:00',
})

let fake: FakePlatform
let stack: VueWrapper
// stack is still undefined if the first page failed to open, hence the optional call.
afterEach(() => stack?.unmount())

const pages = { 'pages/user/notice': Notice, 'pages/user/noticeDetail': NoticeDetail }

describe('notices', () => {
  it('lists the first page of the user’s notices, a dot on the unread ones', async () => {
    ;({ fake, stack } = await openPage('pages/user/notice', pages, (f) => {
      f.storage.set(STORE_KEYS.user, { empCode: 'E1' })
      f.route(
        operations.findMsgInnerRecordPage.path,
        ok({ code: 200, data: { list: [row(1, '2'), row(2, '1')], count: 12 } }),
      )
    }))
    // A count of 12 is more than one page of 10, yet exactly one request is expected: the second
    // page is not fetched on opening.
    expect(sentTo(fake, operations.findMsgInnerRecordPage.path)).toEqual([
      expect.objectContaining({ userType: 'employee', userId: 'E1', pageSize: 10, pageNo: 1 }),
    ])
    const rows = stack.findAll('.notices__row')
    expect(rows.map((r) => r.find('strong').text())).toEqual(['通知1', '通知2'])
    expect(rows.map((r) => r.find('.van-badge--dot').exists())).toEqual([true, false])
  })

  it('with no notices shows "暂无数据"', async () => {
    ;({ fake, stack } = await openPage('pages/user/notice', pages, (f) =>
      f.route(
        operations.findMsgInnerRecordPage.path,
        ok({ code: 200, data: { list: [], count: 0 } }),
      ),
    ))
    expect(stack.text()).toContain('暂无数据')
  })

  // The second column is the full list of mark-read requests expected: one with the code from the
  // address, or none.
  it.each([
    ['2', [{ receiveCodes: 'R7' }]],
    ['1', []],
  ])('the detail of a notice with readStatus %s marks read: %j', async (readStatus, marked) => {
    ;({ fake, stack } = await openPage(
      `pages/user/noticeDetail?readStatus=${readStatus}&id=7&receiveCodes=R7`,
      pages,
      (f) => {
        f.route(
          operations.getMsgDetail.path,
          ok({ code: 200, data: { msgInner: { msgTitle: '系统维护', sendDate: '2026-12-20' } } }),
        )
        // The mark-read answer holds no notice: the detail answer stays on show.
        f.route(operations.readMsgInnerRecord.path, ok({ code: 200, data: null }))
      },
    ))
    // The id comes out of the page address, so it is the text '7' and not a number.
    expect(sentTo(fake, operations.getMsgDetail.path)).toEqual([
      expect.objectContaining({ id: '7' }),
    ])
    expect(
      sentTo(fake, operations.readMsgInnerRecord.path).map((p) => ({
        receiveCodes: p.receiveCodes,
      })),
    ).toEqual(marked)
    expect(stack.find('h2').text()).toBe('系统维护')
  })
})
