import type { MenuEntry } from '@/common/types'
import type { MenuGroup, MenuItem } from '@qiwu/contract'

/** The tab entry of one menu item; without a comma in `menuIcon` there is no selected icon. */
export function toMenuEntry({ menuName, menuUrl, menuIcon }: MenuItem): MenuEntry {
  const entry: MenuEntry = { iconPath: '', text: menuName, menuUrl, customIcon: true }
  if (!menuIcon) return { ...entry, selectedIconPath: '' }
  const at = menuIcon.indexOf(',')
  if (at < 0) return { ...entry, iconPath: menuIcon }
  return { ...entry, iconPath: menuIcon.slice(0, at), selectedIconPath: menuIcon.slice(at + 1) }
}

/** The role menu, in the server's order, from the first group of the answer. */
export const buildMenu = (groups: MenuGroup[] | undefined): MenuEntry[] =>
  (groups?.[0]?.menuList ?? []).map(toMenuEntry)
