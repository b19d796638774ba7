import type { KeyValueStorage } from '../storage'

/** A device store of texts by key, as the phone's preference and keychain plugins offer it. */
export interface TextStore {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

function parse(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    // A value written by something other than us: hand it back as text.
    return raw
  }
}

/**
 * The app reads its store synchronously, so the whole store is read into memory before the app
 * starts and every change is written through to the device. Keys in `secureKeys` (the login
 * session and the user record) live in the keychain store, everything else in plain preferences.
 */
export async function loadPhoneStorage(stores: {
  plain: TextStore
  secure: TextStore
  secureKeys: readonly string[]
  /** A write the device refused; the value stays in memory for this run. */
  onWriteFailed?: (key: string, error: unknown) => void
}): Promise<KeyValueStorage> {
  const { plain, secure, secureKeys } = stores
  const storeOf = (key: string) => (secureKeys.includes(key) ? secure : plain)
  const memory = new Map<string, string>()
  const plainKeys = (await plain.keys()).filter((key) => !secureKeys.includes(key))
  await Promise.all(
    [...plainKeys, ...secureKeys].map(async (key) => {
      const raw = await storeOf(key)
        .get(key)
        .catch(() => null)
      if (raw !== null) memory.set(key, raw)
    }),
  )
  const failed = (key: string) => (error: unknown) => {
    stores.onWriteFailed?.(key, error)
  }
  return {
    get<T>(key: string): T | '' {
      const raw = memory.get(key)
      return raw === undefined ? '' : (parse(raw) as T)
    },
    set(key, value) {
      const raw = JSON.stringify(value ?? '')
      memory.set(key, raw)
      void storeOf(key).set(key, raw).catch(failed(key))
    },
    remove(key) {
      memory.delete(key)
      void storeOf(key).remove(key).catch(failed(key))
    },
  }
}
