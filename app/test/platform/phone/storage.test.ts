/*
 * Runs the phone's key-value storage over two in-memory device stores, one plain and one secure,
 * and checks which keys land in which. Values are set and read back synchronously while the writes
 * to the stores finish later, so a test lets pending work settle before it looks into a map.
 * Loading a second storage over the same pair plays the next run of the app.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadPhoneStorage, type TextStore } from '@/platform/phone/storage'

/** A device store that keeps texts in a map and may refuse writes. */
function fakeStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  let refuse = false
  const store: TextStore = {
    keys: async () => [...map.keys()],
    get: async (key) => map.get(key) ?? null,
    set: vi.fn(async (key: string, value: string) => {
      // Thrown inside an async function, so the storage sees a rejected promise, as from a real
      // asynchronous write, and not an exception out of set().
      if (refuse) throw new Error('disk full')
      map.set(key, value)
    }),
    remove: async (key) => void map.delete(key),
  }
  return { store, map, refuseWrites: () => (refuse = true) }
}

const SECURE = ['vexa_user_session_id', 'vexa_user']
/**
 * A zero timer fires after the promise callbacks already queued, so the fakes' chained writes are
 * done once this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

describe('phone storage', () => {
  it('reads what an earlier run wrote, synchronously, records and lists as they were', async () => {
    const plain = fakeStore()
    const secure = fakeStore()
    const first = await loadPhoneStorage({
      plain: plain.store,
      secure: secure.store,
      secureKeys: SECURE,
    })
    first.set('vexa_user_session_id', 'sid-1')
    first.set('vexa_user', { empCode: 'D001', name: '张医生' })
    first.set('vexa_menu', [{ tabKey: 'workbench-doctor' }])
    // Set and removed with no wait between: if the removal reached the store before the write, the
    // next load would still find the number.
    first.set('vexa_login_mobile', '13800000000')
    first.remove('vexa_login_mobile')
    await settle()

    const next = await loadPhoneStorage({
      plain: plain.store,
      secure: secure.store,
      secureKeys: SECURE,
    })
    expect(next.get('vexa_user_session_id')).toBe('sid-1')
    expect(next.get('vexa_user')).toEqual({ empCode: 'D001', name: '张医生' })
    expect(next.get('vexa_menu')).toEqual([{ tabKey: 'workbench-doctor' }])
    expect(next.get('vexa_login_mobile')).toBe('')
    expect(next.get('never_written')).toBe('')
  })

  it('keeps the session and the user record in the keychain, never in plain preferences', async () => {
    const plain = fakeStore()
    const secure = fakeStore()
    const storage = await loadPhoneStorage({
      plain: plain.store,
      secure: secure.store,
      secureKeys: SECURE,
    })
    storage.set('vexa_user_session_id', 'sid-1')
    storage.set('vexa_user', { empCode: 'D001' })
    storage.set('vexa_menu', [])
    await settle()
    expect([...secure.map.keys()].sort()).toEqual(['vexa_user', 'vexa_user_session_id'])
    expect([...plain.map.keys()]).toEqual(['vexa_menu'])
  })

  it('a refused write keeps the value for this run and is reported', async () => {
    const plain = fakeStore()
    const onWriteFailed = vi.fn()
    const storage = await loadPhoneStorage({
      plain: plain.store,
      secure: fakeStore().store,
      secureKeys: SECURE,
      onWriteFailed,
    })
    plain.refuseWrites()
    // The refusal begins only after loading, and set() itself must not throw: the failure arrives
    // later through onWriteFailed.
    storage.set('vexa_menu', [1])
    await settle()
    expect(storage.get('vexa_menu')).toEqual([1])
    expect(onWriteFailed).toHaveBeenCalledWith('vexa_menu', expect.any(Error))
  })

  it('a text another program left in preferences comes back as text', async () => {
    const storage = await loadPhoneStorage({
      plain: fakeStore({ legacy: 'not json' }).store,
      secure: fakeStore().store,
      secureKeys: SECURE,
    })
    expect(storage.get('legacy')).toBe('not json')
  })
})
