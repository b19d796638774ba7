import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Returns the server key `name`: `given` when the environment supplies one, else the key file
 * <dataDir>/keys/<name>.key, created by `draw` (fresh random bytes unless told) and mode 0600 on
 * first use.
 */
export function loadOrCreateSecret(
  dataDir: string,
  name: string,
  given?: string,
  draw: () => string = () => randomBytes(32).toString('base64url'),
): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad key name "${name}"`)
  if (given) return given
  const dir = path.join(dataDir, 'keys')
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = path.join(dir, `${name}.key`)
  try {
    // "wx" fails when the file exists, so two processes starting together keep one key.
    fs.writeFileSync(file, draw(), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return fs.readFileSync(file, 'utf8').trim()
}
