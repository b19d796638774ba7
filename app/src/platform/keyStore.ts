/**
 * A small store of records on the device that can hold what JSON cannot, such as a CryptoKey
 * whose private half the page itself cannot read.
 */
export interface KeyStore {
  get<T>(name: string): Promise<T | undefined>
  put(name: string, value: unknown): Promise<void>
  remove(name: string): Promise<void>
}

const storeName = 'records'

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const request = indexedDB.open(name, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(storeName)
    request.onsuccess = () => done(request.result)
    request.onerror = () => fail(request.error)
  })
}

/** IndexedDB keeps CryptoKey objects by structured clone, non-extractable keys included. */
export function createIndexedDbKeyStore(name = 'qiwu-esign'): KeyStore {
  let opened: Promise<IDBDatabase> | undefined
  async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest) {
    opened ??= openDatabase(name)
    const db = await opened
    return new Promise<T>((done, fail) => {
      const request = act(db.transaction(storeName, mode).objectStore(storeName))
      request.onsuccess = () => done(request.result as T)
      request.onerror = () => fail(request.error)
    })
  }
  return {
    get: <T>(key: string) => run<T | undefined>('readonly', (store) => store.get(key)),
    put: async (key, value) => void (await run('readwrite', (store) => store.put(value, key))),
    remove: async (key) => void (await run('readwrite', (store) => store.delete(key))),
  }
}
