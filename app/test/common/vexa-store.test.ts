/*
 * Checks the stored user data: what is read before any write, which setters ignore an empty value,
 * and what clearing the user forgets. Setters and getters meet in the storage of the installed
 * platform, which is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as store from '@/common/vexa-store'
import { installFakePlatform } from '../fakes/platform'

beforeEach(() => installFakePlatform())

describe('local store', () => {
  it('reads empty before anything is stored', () => {
    expect([store.getUser(), store.getUserCode(), store.getLoginMobile()]).toEqual(['', '', ''])
    expect(store.getSessionId()).toBe('')
    expect(store.getMenu()).toBe('')
  })

  // Rows hold functions, so that the writes run inside the test, after the platform is installed.
  it.each([
    [
      'setUser',
      () => store.setUser({ empCode: 'E1' }),
      () => store.setUser(''),
      store.getUser,
      { empCode: 'E1' },
    ],
    [
      'setUserCode',
      () => store.setUserCode('U1'),
      () => store.setUserCode(''),
      store.getUserCode,
      'U1',
    ],
  ])('%s with an empty value keeps the stored one', (_name, write, writeEmpty, read, kept) => {
    write()
    writeEmpty()
    expect(read()).toEqual(kept)
  })

  it('setSessionId without a value empties the session id', () => {
    store.setSessionId('abc')
    // Unlike the setters above, this one does overwrite with an empty value.
    store.setSessionId()
    expect(store.getSessionId()).toBe('')
  })

  it('clearUserMessage forgets the user but keeps the last phone and the medical-record map', () => {
    // Installs another platform to get hold of its storage, which the store must use from here on.
    const { storage } = installFakePlatform()
    store.setSessionId('s')
    store.setUserCode('U1')
    store.setUser({ empCode: 'E1' })
    store.setMenu([{ text: '我的', menuUrl: 'my', iconPath: '', customIcon: true }])
    store.setLoginMobile('13800000001')
    storage.set(store.STORE_KEYS.medicalRecord, { c1: true })
    store.clearUserMessage()
    // Cleared keys stay in storage with an empty text and are not removed.
    expect(storage.dump()).toEqual({
      vexa_user_session_id: '',
      vexa_user_code: '',
      vexa_user: '',
      vexa_menu: '',
      vexa_user_mobile: '13800000001',
      medicalRecord: { c1: true },
    })
  })

  it('userField reads a field of the stored record, empty before login', () => {
    // The stored user is then an empty text and not a record, and reading a field must cope with
    // that.
    expect(store.userField('empCode')).toBe('')
    store.setUser({ empCode: 'E9' })
    expect(store.userField('empCode')).toBe('E9')
  })
})
