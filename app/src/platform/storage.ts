/** Persistent synchronous key-value storage that keeps records and lists as they are. */
export interface KeyValueStorage {
  /** The stored value, or the empty text for a key that was never written. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

const PREFIX = 'qiwu:'

/** Browser storage: values are kept as JSON in localStorage under a prefix of ours. */
export function createBrowserStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | '' {
      const raw = store.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        // A value written by something other than us: hand it back as text.
        return raw as T
      }
    },
    set(key, value) {
      store.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      store.removeItem(PREFIX + key)
    },
  }
}

/** Storage held in memory, for tests and for browsers that refuse localStorage. */
export function createMemoryStorage(): KeyValueStorage & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>()
  return {
    get<T>(key: string): T | '' {
      const raw = map.get(key)
      return raw === undefined ? '' : (JSON.parse(raw) as T)
    },
    set(key, value) {
      map.set(key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      map.delete(key)
    },
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v)])),
  }
}
