import { operations, type UserRecord } from '@qiwu/contract'
import { startEarlyRead } from '@/common/earlyReads'
import type { MenuEntry } from '@/common/types'
import { fullUrl, requestOf } from '@/common/vexa-request-util'
import { STORE_KEYS } from '@/common/vexa-store'
import type { Http } from '@/platform/http'
import { preloadPictures } from '@/platform/preload'
import type { KeyValueStorage } from '@/platform/storage'
import { firstReads } from './firstReads'
import { tabContents, type TabKey } from './tabContents'

/** The stored role menu; empty without one. */
export const storedMenu = (storage: KeyValueStorage): MenuEntry[] => {
  const menu = storage.get<MenuEntry[]>(STORE_KEYS.menu)
  return Array.isArray(menu) ? menu : []
}

/**
 * Starts fetching the code of the first screen: the login page without a stored role menu, else
 * the content of the role's first tab and the tab bar's pictures. The app then finds them loaded
 * instead of asking for them only once its own code has arrived and run; the other tabs come once
 * the first one shows what it loaded.
 */
export function warmFirstScreen(menu: MenuEntry[]): void {
  const load =
    menu.length === 0
      ? import('@/pages/login/login.vue')
      : tabContents[menu[0]!.menuUrl as TabKey]?.()
  // A load that fails here is tried again when the page really needs it.
  load?.catch(() => undefined)
  // The pictures as the tab bar first shows them: the first entry selected.
  preloadPictures(menu.map((tab, i) => (i === 0 && tab.selectedIconPath) || tab.iconPath))
}

/** Starts the first tab's reads for the signed-in user, for the app's identical requests to take. */
export function readFirstTabAhead(menu: MenuEntry[], storage: KeyValueStorage, http: Http): void {
  const reads = firstReads[menu[0]?.menuUrl as TabKey]
  const sid = storage.get<string>(STORE_KEYS.sessionId)
  const user = storage.get<UserRecord>(STORE_KEYS.user)
  if (!reads || !sid || !user) return
  for (const [name, param] of reads(user)) {
    const { method, path } = operations[name]
    startEarlyRead(http, requestOf({ url: fullUrl(path), param, method }, sid))
  }
}
