/*
 * Pins how rowOf turns a live chat extension into a list row: a fixed set of fields is taken over
 * under new names, and a picture or recording whose content points away from the hospital server
 * gives no row at all. The cases build their message with x, a complete text message whose fields
 * can be overridden one by one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { rowOf } from '@/pages/consult/chat/useLiveMessages'
import type { ChatExtension } from '@qiwu/contract'
import { installFakePlatform } from '../../fakes/platform'

beforeEach(() => installFakePlatform())

const x = (fields: Partial<ChatExtension> & Record<string, unknown>): ChatExtension => ({
  type: 1,
  content: '医生您好',
  sendTime: 1_714_528_800_000,
  sendUserId: 'P001',
  msgId: 'P001-1',
  ...fields,
})

describe('a live message as a row', () => {
  it('takes only the fields a row needs, whatever else the sender put in', () => {
    const row = rowOf(
      x({ receiveUserAvatar: 'https://tracker.example/pixel.png', avatar: 'x', data: { a: 1 } }),
    )
    // toEqual fails on an extra defined key, so a sender's avatar or data slipping into the row
    // would show here. Missing name and audio length become empty strings.
    expect(row).toEqual({
      messageId: 'P001-1',
      messageType: 1,
      messageContent: '医生您好',
      sendTime: 1_714_528_800_000,
      sendUserId: 'P001',
      sendUserName: '',
      audioTime: '',
    })
  })

  it.each([
    ['a path on the hospital server', '/files/a.png', true],
    ['an address of the hospital server', 'http://localhost:3000/files/a.png', true],
    ['another host', 'https://tracker.example/a.png', false],
    ['another port of the same host', 'http://localhost:4000/files/a.png', false],
    ['a protocol-relative address', '//tracker.example/a.png', false],
    ['a data address', 'data:image/png;base64,AAAA', false],
  ])('shows a picture or recording from %s: %s', (_, content, shown) => {
    // Port 4000 is refused where port 3000 of the same host passes, so the port counts along with
    // the host name.
    for (const type of [2, 3]) expect(rowOf(x({ type, content })) !== undefined).toBe(shown)
  })
})
