import { reactive } from 'vue'
import type { DocDataStat, PharmacistStat, UserRecord } from '@qiwu/contract'
import { globalData } from '@/App'
import { api } from '@/common/api'
import { getUser } from '@/common/vexa-store'
import { useUnreadNotices } from './useUnreadNotices'

/**
 * What a my page holds and how its `show` reloads it: the stored user, the approval status and,
 * with `figures`, the figures of `getDocDataStat`; the unread notices for the badge always.
 */
export function useMyPage({ figures }: { figures: boolean }) {
  const state = reactive({
    userInfo: (getUser() || {}) as UserRecord,
    approvalStatus: '',
    dotData: {} as DocDataStat & PharmacistStat,
  })
  const unread = useUnreadNotices()

  function show(): void {
    state.userInfo = (getUser() || {}) as UserRecord
    void unread.load()
    if (!figures) return
    state.approvalStatus = globalData.approvalStatus
    api
      .getDocDataStat({})
      .then(({ data }) => (state.dotData = data ?? {}))
      .catch(() => undefined)
  }

  return { state, unread, show }
}
