import { STORE_KEYS } from '@/common/vexa-store'
import type { MenuEntry } from '@/common/types'
import type { KeyValueStorage } from '@/platform/storage'
import { tabContents, type TabKey } from './tabContents'

/**
 * Starts fetching the code of the first screen: the login page without a stored role menu, else
 * the content of the role's first tab. The app then finds it loaded instead of asking for it only
 * once its own code has arrived and run; the other tabs come once the first one shows what it
 * loaded.
 */
export function warmFirstScreen(storage: KeyValueStorage): void {
  const menu = storage.get<MenuEntry[]>(STORE_KEYS.menu)
  const first = Array.isArray(menu) ? menu[0]?.menuUrl : undefined
  const load =
    first === undefined ? import('@/pages/login/login.vue') : tabContents[first as TabKey]?.()
  // A load that fails here is tried again when the page really needs it.
  load?.catch(() => undefined)
}
