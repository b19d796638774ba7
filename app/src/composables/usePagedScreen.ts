import { computed, ref } from 'vue'
import type { Paged } from '@qiwu/contract'
import { usePager } from '@/common/usePager'

/**
 * A list screen's paging: the pager, the pull-to-refresh indicator, when the list is finished
 * and when it shows its empty view. `fetch` asks for one page; a failure stops the paging until
 * the next reload.
 */
export function usePagedScreen<T>(
  pageSize: number,
  fetch: (pageNo: number, pageSize: number) => Promise<Paged<T> | undefined>,
) {
  /** A pull-to-refresh is running. */
  const triggered = ref(false)
  const pager = usePager<T>({
    pageSize,
    fetch: async (pageNo, size) => {
      try {
        return await fetch(pageNo, size)
      } finally {
        triggered.value = false
      }
    },
  })
  /** No further page is asked for: none remains, or the last one failed (until a reload). */
  const finished = computed(() => !pager.state.more || pager.state.failed)
  const showEmpty = computed(() => pager.state.answered && pager.list.value.length === 0)

  return {
    pager,
    triggered,
    finished,
    showEmpty,
    reload: () => pager.reload(),
    refresh(): void {
      triggered.value = true
      void pager.reload()
    },
  }
}

export type PagedScreen<T> = ReturnType<typeof usePagedScreen<T>>
