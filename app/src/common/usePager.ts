import { reactive, shallowRef } from 'vue'
import type { Paged } from '@qiwu/contract'

export interface PagerOptions<T> {
  pageSize: number
  /** One page from the server; a rejection leaves the list as it was. */
  fetch(pageNo: number, pageSize: number): Promise<Paged<T> | undefined>
  /** A conversation read backwards puts each earlier page in front, oldest first. */
  earlierInFront?: boolean
  /**
   * A row's identity. With it, a page's rows already shown are dropped: rows added at the
   * newest end meanwhile shift the server's pages, so the next page repeats some of them.
   */
  key?: (row: T) => string
}

/**
 * A server list read page by page, one request at a time. A reload drops whatever answer is
 * still on its way, so a slow answer for an old search never lands in the new list.
 */
export function usePager<T>(options: PagerOptions<T>) {
  // Rows are held as given; a conversation of thousands must not be made deeply reactive.
  const list = shallowRef<T[]>([])
  const state = reactive({
    pageNo: 1,
    pageSize: options.pageSize,
    total: 0,
    /** Rows remain on the server. */
    more: true,
    loading: false,
    /** An answer (or a failure) has come since the last reload. */
    answered: false,
    /** The last page request failed. */
    failed: false,
  })
  let generation = 0

  function unseen(rows: T[]): T[] {
    const { key } = options
    if (!key) return rows
    const shown = new Set(list.value.map(key))
    return rows.filter((row) => !shown.has(key(row)))
  }

  async function load(pageNo: number): Promise<void> {
    const mine = generation
    state.loading = true
    try {
      const page = await options.fetch(pageNo, state.pageSize)
      if (mine !== generation) return
      const rows = unseen(page?.list ?? [])
      const arranged = options.earlierInFront ? [...rows].reverse() : rows
      list.value = options.earlierInFront
        ? [...arranged, ...list.value]
        : [...list.value, ...arranged]
      state.total = Number(page?.count ?? 0)
      state.pageNo = pageNo
      state.more = list.value.length < state.total
      state.failed = false
    } catch {
      if (mine === generation) state.failed = true
    } finally {
      if (mine === generation) {
        state.loading = false
        state.answered = true
      }
    }
  }

  /** Empties the list and loads the first page. */
  function reload(): Promise<void> {
    generation++
    list.value = []
    Object.assign(state, { pageNo: 1, total: 0, more: true, answered: false, failed: false })
    return load(1)
  }

  /** Loads the next page when the server holds more and no request is out. */
  function next(): Promise<void> {
    if (state.loading || !state.more || state.total <= state.pageNo * state.pageSize)
      return Promise.resolve()
    return load(state.pageNo + 1)
  }

  /** Adds a row that arrived by other means at the end, unless it is shown already. */
  function append(row: T): void {
    if (unseen([row]).length === 0) return
    list.value = [...list.value, row]
  }

  return { list, state, reload, next, append }
}
