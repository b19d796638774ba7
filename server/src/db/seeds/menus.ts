import type { Database } from 'better-sqlite3'
import type { Role } from '../../accounts/roles'

/** The client terminal of the staff phone app. */
export const staffAppTerminal = 'app_emp'

const menus: Record<Role, Array<[name: string, url: string]>> = {
  doctor: [
    ['工作台', 'workbench-doctor'],
    ['问诊记录', 'conversation-record'],
    ['患者管理', 'patient-manage'],
    ['我的', 'my'],
  ],
  pharmacist: [
    ['工作台', 'workbench-phar'],
    ['审方记录', 'audit-pst-phar'],
    ['我的', 'my-phar'],
  ],
  salesperson: [
    ['推广数据', 'saledata-sale'],
    ['工作台', 'workbench-sale'],
    ['我的', 'my-sale'],
  ],
}

/** Fills the tab menu of every role; the app ships the icons named after each tab. */
export function seedMenus(db: Database): void {
  const upsert = db.prepare(
    `INSERT INTO role_menus (role, terminal, sort, menu_name, menu_url, menu_icon)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (role, terminal, menu_url) DO NOTHING`,
  )
  db.transaction(() => {
    for (const [role, items] of Object.entries(menus)) {
      items.forEach(([name, url], index) => {
        const icon = `/static/tab/${url}.png,/static/tab/${url}-active.png`
        upsert.run(role, staffAppTerminal, index + 1, name, url, icon)
      })
    }
  })()
}
