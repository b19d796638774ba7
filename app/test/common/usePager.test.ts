/*
 * Runs the pager against made-up servers whose answers can be held back, shifted or failed, to
 * check row order, repeated rows and overlapping, stale or failed requests. Each case begins with
 * reload, which reads page 1, and next then asks for the page after. Rows gather in list and
 * progress in state.
 */
import { describe, expect, it } from 'vitest'
import { usePager } from '@/common/usePager'
import type { Paged } from '@qiwu/contract'

/** A server of `count` numbered rows, newest first; its answers wait until released. */
function server(count: number) {
  // Holds one resolver for each unanswered request, so its length tells how many are under way.
  const waiting: Array<() => void> = []
  // For a count of 5 this is [5, 4, 3, 2, 1], and page 2 of size 2 is slice(2, 4), which is [3,
  // 2].
  const rows = Array.from({ length: count }, (_, i) => count - i)
  return {
    waiting,
    fetch: (pageNo: number, pageSize: number) =>
      new Promise<Paged<number>>((done) =>
        waiting.push(() =>
          done({ list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), count }),
        ),
      ),
    releaseAll: async () => {
      while (waiting.length) {
        waiting.shift()!()
        await Promise.resolve()
      }
    },
  }
}

describe('pager', () => {
  it('puts earlier pages in front, oldest first, when reading a conversation backwards', async () => {
    const s = server(5)
    const pager = usePager({ pageSize: 2, fetch: s.fetch, earlierInFront: true })
    const first = pager.reload()
    await s.releaseAll()
    await first
    const second = pager.next()
    await s.releaseAll()
    await second
    // Page 1 arrives as [5, 4] and is shown as [4, 5]. Page 2 arrives as [3, 2] and goes in front
    // as [2, 3].
    expect(pager.list.value).toEqual([2, 3, 4, 5])
  })

  it('drops rows of an earlier page already shown after rows arrived at the newest end, and skips none', async () => {
    // 40 messages newest first; 3 arrive while the first page is shown, shifting every page.
    let rows = Array.from({ length: 40 }, (_, i) => 40 - i)
    const pager = usePager({
      pageSize: 15,
      earlierInFront: true,
      key: String,
      fetch: async (pageNo: number, size: number) => ({
        list: rows.slice((pageNo - 1) * size, pageNo * size),
        count: rows.length,
      }),
    })
    await pager.reload()
    for (const id of [41, 42, 43]) {
      rows = [id, ...rows]
      pager.append(id)
    }
    // Page 2 now holds 28 down to 14, and 28, 27 and 26 are already shown from the first page, so
    // the key must drop them. Page 3 brings 13 down to 1.
    await pager.next()
    await pager.next()
    expect(pager.list.value).toEqual(Array.from({ length: 43 }, (_, i) => i + 1))
    expect(pager.state.more).toBe(false)
  })

  it('sends one request at a time', async () => {
    const s = server(30)
    const pager = usePager({ pageSize: 10, fetch: s.fetch })
    const first = pager.reload()
    await s.releaseAll()
    await first
    // Neither call is awaited, so the second comes while the first is unanswered and must send
    // nothing.
    void pager.next()
    void pager.next()
    expect(s.waiting).toHaveLength(1)
  })

  it('drops the answer of a request made before a reload', async () => {
    let answers = 0
    const pages: Array<(page: Paged<string>) => void> = []
    const pager = usePager<string>({
      pageSize: 10,
      fetch: () => new Promise((done) => (answers++, pages.push(done))),
    })
    void pager.reload()
    const second = pager.reload()
    pages[1]!({ list: ['new'], count: 1 })
    await second
    // The older request answers last, and must neither replace the rows nor change the loading
    // flag.
    pages[0]!({ list: ['old'], count: 1 })
    await Promise.resolve()
    expect([answers, pager.list.value, pager.state.loading]).toEqual([2, ['new'], false])
  })

  it('keeps its rows and page after a failed request, so the same page is asked again', async () => {
    let fail = false
    const requested: number[] = []
    const pager = usePager<number>({
      pageSize: 1,
      fetch: async (pageNo) => {
        requested.push(pageNo)
        if (fail) throw new Error('offline')
        return { list: [pageNo], count: 3 }
      },
    })
    await pager.reload()
    fail = true
    await pager.next()
    // The page number moves only on success, so the following next asks for page 2 again.
    expect([pager.list.value, pager.state.pageNo, pager.state.failed]).toEqual([[1], 1, true])
    fail = false
    await pager.next()
    expect([requested, pager.list.value]).toEqual([
      [1, 2, 2],
      [1, 2],
    ])
  })
})
