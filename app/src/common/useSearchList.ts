import type { Paged } from '@qiwu/contract'
import { computed, ref } from 'vue'
import { usePager } from './usePager'

/** One page of a searchable list, for the search text in force. */
export type SearchPageFetch<T> = (
  pageNo: number,
  pageSize: number,
  searchText: string,
) => Promise<Paged<T> | undefined>

/**
 * A server list with a search box and pull-down refresh, read page by page: a search or a
 * refresh reloads from page 1, the end of the list loads the next page.
 */
export function useSearchList<T>(pageSize: number, fetch: SearchPageFetch<T>) {
  const searchText = ref('')
  /** A pull-down refresh is running. */
  const triggered = ref(false)
  const pager = usePager<T>({
    pageSize,
    fetch: async (pageNo, size) => {
      try {
        return await fetch(pageNo, size, searchText.value)
      } finally {
        triggered.value = false
      }
    },
  })

  /** No further page is asked for: none remains, or the last one failed (until a reload). */
  const finished = computed(() => !pager.state.more || pager.state.failed)
  const showEmpty = computed(() => pager.state.answered && pager.list.value.length === 0)

  function search(text: string): Promise<void> {
    searchText.value = text
    return pager.reload()
  }

  function refresh(): Promise<void> {
    triggered.value = true
    return pager.reload()
  }

  return { ...pager, searchText, triggered, finished, showEmpty, search, refresh }
}

export type SearchList<T> = ReturnType<typeof useSearchList<T>>
