/*
 * Checks that a conversation growing at either end keeps its existing chunks. Messages pass
 * through the row describer and then the chunker, and both must be the same instances from call to
 * call, since they reuse what they returned before.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@qiwu/contract'
import { createChunker } from '@/pages/consult/comp/msgChunks'
import { createRowDescriber } from '@/pages/consult/comp/msgRows'

const texts = (from: number, to: number): ChatMessage[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    messageId: from + i,
    messageType: 1,
    messageContent: `第${from + i}条`,
    sendTime: '2024-05-01 10:00:00',
    sendUserId: 'P001',
  }))

describe('a growing conversation', () => {
  it('draws an earlier page as a chunk of its own and leaves the others untouched', () => {
    const describe = createRowDescriber({ empCode: 'D001', variant: 'chat' })
    const chunk = createChunker()
    const [earlier, newest, live] = [texts(1, 15), texts(16, 30), texts(31, 31)]
    const first = chunk(describe(newest))
    const second = chunk(describe([...earlier, ...newest]))
    expect(second.map((c) => c.rows.length)).toEqual([15, 15])
    // The row that lost its place as the first one changed (its time line), so its chunk did.
    expect(second[1]!.key).toBe(first[0]!.key)
    expect(second[1]!.rows.slice(1)).toEqual(first[0]!.rows.slice(1))
    // `toBe` asks for the same object, not an equal one, so an unchanged row is reused.
    expect(second[1]!.rows[1]).toBe(first[0]!.rows[1])

    const third = chunk(describe([...earlier, ...newest, ...live]))
    expect(third.map((c) => c.rows.length)).toEqual([15, 15, 1])
    // One live message makes a chunk of its own, and the two full chunks keep their very row
    // arrays.
    expect(third[0]!.rows).toBe(second[0]!.rows)
    expect(third[1]!.rows).toBe(second[1]!.rows)
  })
})
