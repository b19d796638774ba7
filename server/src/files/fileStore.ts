import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { kindByExtension, type FileKind } from './fileKinds'

/** Stored files are named only by us: 32 hex digits and the extension of their kind. */
const storedName = /^[0-9a-f]{32}\.([a-z0-9]{2,4})$/

/** Uploaded files under <dataDir>/files, written whole or not at all. */
export function createFileStore(dataDir: string) {
  const dir = path.join(dataDir, 'files')

  return {
    /** Saves the bytes under a fresh random name and returns that name. */
    async save(bytes: Buffer, kind: FileKind): Promise<string> {
      await fs.mkdir(dir, { recursive: true, mode: 0o700 })
      const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
      const partial = path.join(dir, `.${name}.part`)
      await fs.writeFile(partial, bytes, { flag: 'wx', mode: 0o600 })
      await fs.rename(partial, path.join(dir, name))
      return name
    },
    /** Removes a stored file; a name that is not one of ours, or gone already, is ignored. */
    async remove(name: string): Promise<void> {
      if (!storedName.test(name)) return
      await fs.rm(path.join(dir, name), { force: true })
    },
    /** Where a stored file lies and what it is; undefined for anything that is not one of our names. */
    locate(name: string): { file: string; kind: FileKind } | undefined {
      const extension = storedName.exec(name)?.[1]
      const kind = extension === undefined ? undefined : kindByExtension(extension)
      return kind && { file: path.join(dir, name), kind }
    },
  }
}

export type FileStore = ReturnType<typeof createFileStore>
