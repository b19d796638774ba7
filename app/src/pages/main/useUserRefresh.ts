import { ref } from 'vue'
import { app, globalData } from '@/App'
import { api } from '@/common/api'
import { pause } from '@/common/pause'
import type { UserRecord } from '@qiwu/contract'
import { getUserCode, setUser, userField } from '@/common/vexa-store'
import { needsSigningStart } from './signingStart'
import type { CertificationAnswer } from './tabContent'

/** Further tries of the whole refresh while `getMyInvitationCode` fails, and their pauses. */
export const INVITATION_RETRIES = 3
export const retryPause = (retry: number): number => 1000 * 2 ** retry

/**
 * The refresh of the user record each time the main screen comes into view; it ends by telling
 * the selected content to reload through `show`.
 */
export function useUserRefresh(show: (certification?: CertificationAnswer) => Promise<void>) {
  const user = ref<UserRecord>({})
  const approvalStatus = ref('')

  /** `getCertification`, keeping the approval status; undefined when the call failed. */
  async function fetchCertification(): Promise<CertificationAnswer | undefined> {
    try {
      const answer: CertificationAnswer = await api.getCertification()
      approvalStatus.value = answer.data?.approvalStatus ?? ''
      globalData.approvalStatus = approvalStatus.value
      return answer
    } catch {
      return undefined
    }
  }

  async function finish(record: UserRecord, certification?: CertificationAnswer): Promise<void> {
    setUser(record)
    await show(certification)
    if (needsSigningStart(record, globalData)) app.start()
  }

  async function refresh(retry = 0): Promise<void> {
    const certification = await fetchCertification()
    if (!certification) return
    let record: UserRecord
    try {
      record = (await api.getEmployee({ userCode: getUserCode() })).data ?? {}
    } catch {
      return
    }
    user.value = record
    globalData.caStatus = String(record.caStatus ?? '')
    // The signing gates of every screen follow the signed-in user's signing identity.
    globalData.caOpenid = String(record.caOpenid ?? '')
    if (record.inviteCode) return finish(record, certification)
    let code: string | undefined
    try {
      code = (await api.getMyInvitationCode({ userId: userField('empCode') })).data?.code
    } catch {
      // Each failure was prompted; a few spaced tries instead of repeating without end.
      if (retry >= INVITATION_RETRIES) return
      await pause(retryPause(retry))
      return refresh(retry + 1)
    }
    if (code) record.inviteCode = code
    return finish(record)
  }

  return { user, approvalStatus, fetchCertification, refresh: () => refresh() }
}
