import { LOGIN_PAGE } from '@/common/vexa-request-util'
import { getMenu } from '@/common/vexa-store'
import { resolvePage } from '@/pages'
import { tabContents, type TabKey } from './tabContents'

/**
 * Starts fetching the code of the screen that follows the main page, while the main page itself is
 * still loading: the login page on a phone without a session, otherwise the contents of the role's
 * tabs. The main page then finds them loaded instead of asking for them one step later.
 */
export function warmFirstScreen(): void {
  const menu = getMenu() || []
  const loads =
    menu.length === 0
      ? [resolvePage(LOGIN_PAGE)]
      : [...new Set(menu.map((entry) => entry.menuUrl))].map((key) =>
          tabContents[key as TabKey]?.(),
        )
  // A load that fails here is tried again when the page really needs it.
  for (const load of loads) load?.catch(() => undefined)
}
