import { app } from '@/App'
import { api } from '@/common/api'
import { isResponse, LOGIN_PAGE } from '@/common/vexa-request-util'
import { clearUserMessage } from '@/common/vexa-store'
import { platform } from '@/platform'

const noop = () => undefined

/**
 * The logout of the my pages, after the user confirmed. With `closeServices` (doctor and
 * salesperson) the open consultations are ended first; a refusal by the server keeps the user
 * signed in, while a server out of reach does not keep anyone from leaving. `logout` is sent
 * and, whatever it answers, the stored login is cleared, the login page replaces the stack and
 * the IM session ends.
 */
export async function logoutFromMyPage(closeServices: boolean): Promise<void> {
  if (closeServices) {
    try {
      await api.closeAllService({ inquiryType: 2 })
    } catch (failure) {
      if (isResponse(failure)) return
    }
  }
  await api.logout().catch(noop)
  clearUserMessage()
  await platform().navigator.relaunch(LOGIN_PAGE)
  app.logout()
}

/** Asks "是否退出登录？" and logs out when confirmed. */
export async function askLogout(closeServices: boolean): Promise<void> {
  const confirmed = await platform().prompts.modal('是否退出登录？', { showCancel: true })
  if (confirmed) await logoutFromMyPage(closeServices)
}
