import type { AppVersion } from '@qiwu/contract'
import type { Database } from 'better-sqlite3'

export type ClientType = 'android' | 'ios'

/** A dotted version of whole numbers ("1.1.10"). */
export const versionPattern = '^\\d{1,5}(\\.\\d{1,5}){0,3}$'

/** Compares two dotted versions number by number ("1.1.10" is newer than "1.1.4"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const [x, y] = [a.split('.').map(Number), b.split('.').map(Number)]
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/** The app versions published for the update check. */
export function createAppVersions(db: Database) {
  const latest = db.prepare<[string], AppVersion & { id: number }>(
    `SELECT id, version, upgrade_log AS upgradeLog, filepath FROM app_versions
     WHERE client_type = ? ORDER BY published_at DESC, id DESC LIMIT 1`,
  )
  const insert = db.prepare<[ClientType, string, string, string, number]>(
    `INSERT INTO app_versions (client_type, version, upgrade_log, filepath, published_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  return {
    /** The version published last for the client type, if any. */
    latest(clientType: ClientType): AppVersion | undefined {
      const row = latest.get(clientType)
      return row && { version: row.version, upgradeLog: row.upgradeLog, filepath: row.filepath }
    },
    /** The latest version when it is newer than `installed`. */
    newerThan(clientType: ClientType, installed: string): AppVersion | undefined {
      const row = this.latest(clientType)
      return row && compareVersions(row.version, installed) > 0 ? row : undefined
    },
    publish(clientType: ClientType, version: AppVersion, now: number): void {
      insert.run(clientType, version.version, version.upgradeLog, version.filepath, now)
    },
  }
}
