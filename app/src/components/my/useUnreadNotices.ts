import { ref } from 'vue'
import { api } from '@/common/api'
import { userField } from '@/common/vexa-store'

/** Notices the server marks unread. */
export const UNREAD = 2

/** The number of the user's unread notices, for the notice icon's badge; 0 until it is known. */
export function useUnreadNotices() {
  const count = ref(0)
  async function load(): Promise<void> {
    try {
      const { data } = await api.findMsgInnerRecordPage({
        userType: 'employee',
        userId: String(userField('empCode')),
        readStatus: UNREAD,
        pageSize: 1,
        pageNo: 1,
      })
      count.value = Number(data?.count ?? 0) || 0
    } catch {
      // the badge keeps its last count
    }
  }
  return { count, load }
}
