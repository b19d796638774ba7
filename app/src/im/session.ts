import { api } from '@/common/api'
import { userField } from '@/common/vexa-store'

/** What `getImToken` hands out for the IM and video services. */
export interface ImTokenAnswer {
  imToken: string
  imAppId: string
  identifier: string
}

/** The part of the global state the IM session writes. */
export interface ImState {
  imToken: string
  imAppId: string
  userID: string
  isCertStart: boolean
}

/**
 * The IM session operations of the app object, over its global state (handed in, so this
 * module does not import the app object that installs it).
 */
export function createImSession(state: ImState) {
  return {
    /**
     * Fetches the IM signature of the stored user and keeps it in the global state. A failure
     * keeps the earlier values; the request layer has prompted it.
     */
    async getsid(): Promise<void> {
      const answer = await api
        .getImToken<ImTokenAnswer>({ userId: userField('empCode') })
        .catch(() => undefined)
      const data = answer?.data
      if (!data) return
      state.imToken = data.imToken
      state.imAppId = data.imAppId
      state.userID = data.identifier
    },

    /** Leaves the IM session of the signed-in user. */
    logout(): void {
      state.isCertStart = false
    },
  }
}
