import { app } from '@/App'
import { api } from '@/common/api'
import type { AnswerEnvelope, MenuGroup, Operations, UserRecord } from '@qiwu/contract'
import { setLoginMobile, setMenu, setSessionId, setUser, setUserCode } from '@/common/vexa-store'
import { platform } from '@/platform'
import { buildMenu } from './roleMenu'

/** The login answer: the envelope with the session id and the user as the login service knows it. */
export type LoginAnswer = AnswerEnvelope<Operations['login']>

export const NO_MENU = '未配置菜单,请联系管理员！'
const INCOMPLETE_ACCOUNT = '请完善账号医生信息！'

/** Ends the server session, then the IM session, whatever the server answered. */
export async function logoutSequence(): Promise<void> {
  await api.logout().catch(() => undefined)
  app.logout()
}

/**
 * Keeps what a successful login answered (phone, session id, user code, user record) and says
 * "登录成功~". The user code, or undefined (after its own toast) when the account has none.
 */
export function storeLogin(phone: string, answer: LoginAnswer): string | undefined {
  app.alert('登录成功~')
  setLoginMobile(phone)
  setSessionId(answer.sessionid)
  setUserCode(answer.user?.userCode)
  setUser(answer.user)
  const userCode = answer.user?.userCode
  if (userCode) return userCode
  app.alert(INCOMPLETE_ACCOUNT)
  return undefined
}

/** Fetches and stores the full user record; undefined when the call failed. */
export async function fetchUser(userCode: string): Promise<UserRecord | undefined> {
  try {
    const { data } = await api.getEmployee({ userCode })
    setUser(data)
    return data ?? {}
  } catch {
    return undefined
  }
}

/**
 * Fetches, builds and stores the role menu. An empty menu or a failed call runs the logout
 * sequence; true when a menu was stored.
 */
export async function fetchMenu(userCode: string): Promise<boolean> {
  let groups: MenuGroup[] | undefined
  try {
    groups = (await api.queryMenuList({ terminal: 'app_emp', userCode })).data
  } catch {
    await logoutSequence()
    return false
  }
  const menu = buildMenu(groups)
  if (menu.length === 0) {
    app.alert(NO_MENU)
    await logoutSequence()
    return false
  }
  setMenu(menu)
  return true
}

/** Signed in with a stored menu: starts the IM sign-in and replaces the page stack with `next`. */
export async function enterApp(menuStored: Promise<boolean>, next: string): Promise<void> {
  void app.getsid()
  if (await menuStored) await platform().navigator.relaunch(next)
}
