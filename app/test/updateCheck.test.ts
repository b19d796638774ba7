/*
 * Checks how the app asks the server for a newer version and what it shows for the answer. The
 * fake platform gives the platform name and installed version 1.1.4, routes the update operation
 * to a canned answer, and records dialogs, update offers and downloads for the tests to compare.
 * Android gets the in-app update dialog, the other platforms a plain notice, and an unusable
 * answer shows nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { operations } from '@qiwu/contract'
import { checkForUpdate, downloadAddress } from '@/updateCheck'
import { installFakePlatform, ok } from './fakes/platform'
import { sentTo } from './fakes/pages'

const path = operations.updateApp.path
/**
 * Newer than 1.1.4 only if the parts are compared as numbers: 10 is above 4, while as text
 * '1.1.10' sorts before '1.1.4'.
 */
const offer = {
  version: '1.1.10',
  upgradeLog: '修复了已知问题',
  filepath: 'https://dl.example/app-1.1.10.apk',
}

function onPlatform(name: string, data: unknown) {
  const fake = installFakePlatform()
  // Taken before the method is replaced; calling fake.screen.info() inside the replacement would
  // call itself without end.
  const info = fake.screen.info()
  fake.screen.info = () => ({ ...info, platform: name, appVersion: '1.1.4' })
  fake.route(path, ok({ code: 200, data }))
  return fake
}

// Gives console.warn back after the test that silences it.
afterEach(() => vi.restoreAllMocks())

describe('update check', () => {
  it('asks with the application id, the client type and the installed version', async () => {
    const fake = onPlatform('android', null)
    await checkForUpdate()
    expect(sentTo(fake, path)[0]).toMatchObject({
      appId: '1000000000000000001',
      clientType: 'android',
      version: '1.1.4',
    })
  })

  it.each([['ios'], ['web']])(
    'on %s shows only the "提示" text, downloads nothing',
    async (name) => {
      const fake = onPlatform(name, offer)
      expect(await checkForUpdate()).toBe('offered')
      // The web asks as 'ios' too: both names in this table must send the same client type.
      expect(sentTo(fake, path)[0]).toMatchObject({ clientType: 'ios' })
      expect(fake.modals).toEqual([
        {
          content: '发现新版本 1.1.10,修复了已知问题',
          title: '提示',
          showCancel: false,
          confirmText: '确定',
        },
      ])
      expect(fake.updateOffers).toEqual([])
      expect(fake.downloads).toEqual([])
    },
  )

  it('on Android opens the in-app update dialog, not forced', async () => {
    const fake = onPlatform('android', offer)
    await checkForUpdate()
    expect(fake.updateOffers).toEqual([
      { platform: 'android', ...offer, force: false, mainColor: 'f2f2f2' },
    ])
    expect(fake.modals).toEqual([])
  })

  it("hands the package's checksum to the dialog when the server gives one", async () => {
    const fake = onPlatform('android', { ...offer, sha256: 'ab'.repeat(32) })
    await checkForUpdate()
    expect(fake.updateOffers[0]?.sha256).toBe('ab'.repeat(32))
  })

  it.each([
    ['no data', null],
    ['empty data', ''],
    ['the installed version', { ...offer, version: '1.1.4' }],
    ['an older version', { ...offer, version: '1.0.9' }],
    ['a malformed version', { ...offer, version: 'latest' }],
  ])('%s: nothing is shown on either platform', async (_case, data) => {
    // Each round installs a new fake platform, so the empty lists of one cannot hide what the
    // other showed.
    for (const name of ['android', 'ios']) {
      const fake = onPlatform(name, data)
      expect(await checkForUpdate()).toBe('latest')
      expect([fake.modals, fake.updateOffers]).toEqual([[], []])
    }
  })

  // A newer version is not enough: with an address that cannot be used, Android shows neither the
  // update dialog nor a plain notice.
  it.each([
    ['a plain-http package elsewhere', 'http://dl.example/app.apk'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('Android offers no download of %s', async (_case, filepath) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fake = onPlatform('android', { ...offer, filepath })
    await checkForUpdate()
    expect([fake.modals, fake.updateOffers]).toEqual([[], []])
  })
})

describe('package addresses', () => {
  it.each([
    ['https://dl.example/a.apk', 'https://dl.example/a.apk'],
    ['/files/a.apk', 'http://app.test/files/a.apk'],
    ['http://app.test/files/a.apk', 'http://app.test/files/a.apk'],
    ['http://app.test:81/files/a.apk', undefined],
    ['http://dl.example/a.apk', undefined],
    ['ftp://dl.example/a.apk', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (filepath, expected) => {
    expect(downloadAddress(filepath, 'http://app.test')).toBe(expected)
  })
})
