/*
 * Checks the Android update from the offer to the opened installer, and the download that feeds
 * it. The updater asks through the prompts, fetches the package, compares its checksum if one was
 * given and only then hands the file's path to the installer; a failure on the way ends in a
 * single toast instead. The download is tested by itself with a fake HTTP client and a fake file
 * store, which show that one response becomes both a cached file and the base64 text the updater
 * checks.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPhoneDownload, type DownloadedFile } from '@/platform/phone/download'
import { createAndroidUpdater, UPDATE_TEXT, type Installer } from '@/platform/phone/updater'
import type { UpdateOffer } from '@/platform/updater'
import { installFakePlatform, type FakePlatform } from '../../fakes/platform'

const PACKAGE = Buffer.from('the new package')
/**
 * Taken over the package's raw bytes, while the download hands out base64, so the updater has to
 * decode before it hashes. Hashing the base64 text would fail the matching cases below.
 */
const RIGHT_SUM = createHash('sha256').update(PACKAGE).digest('hex')

const offer = (extra: Partial<UpdateOffer> = {}): UpdateOffer => ({
  platform: 'android',
  upgradeLog: '修复已知问题',
  filepath: 'https://files.example.org/qiwu-1.1.5.apk',
  version: '1.1.5',
  force: false,
  mainColor: 'f2f2f2',
  ...extra,
})

const downloaded = (extra: Partial<DownloadedFile> = {}): DownloadedFile => ({
  statusCode: 200,
  tempFilePath: 'file:///cache/download/qiwu-1.1.5.apk',
  contentType: 'application/vnd.android.package-archive',
  base64: PACKAGE.toString('base64'),
  ...extra,
})

describe('Android update', () => {
  let fake: FakePlatform
  let installer: { openFile: ReturnType<typeof vi.fn<Installer['openFile']>> }
  // The fakes are read when this is called, not when it is defined, so each test gets the ones
  // beforeEach has just made.
  const updater = (download: () => Promise<DownloadedFile>) =>
    createAndroidUpdater({ prompts: fake.prompts, download, installer })

  beforeEach(() => {
    fake = installFakePlatform()
    installer = { openFile: vi.fn<Installer['openFile']>(async () => undefined) }
  })

  // The third sum is in capitals with a blank at each end, so it matches only if letter case and
  // surrounding blanks are ignored. Without a sum the package is installed unchecked.
  it.each([
    ['no checksum given', undefined],
    ['the right checksum', RIGHT_SUM],
    ['the right checksum in capitals', ` ${RIGHT_SUM.toUpperCase()} `],
  ])('installs the package with %s', async (_case, sha256) => {
    const download = vi.fn(async () => downloaded())
    await updater(download).install(offer({ sha256 }))
    expect(download).toHaveBeenCalledWith('https://files.example.org/qiwu-1.1.5.apk')
    expect(installer.openFile).toHaveBeenCalledWith({
      path: 'file:///cache/download/qiwu-1.1.5.apk',
      mimeType: 'application/vnd.android.package-archive',
    })
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })

  // Each row fails for one reason only. The wrong sum has the right length, 64 hex digits; the 404
  // still carries a full body, so its status alone must stop it; the empty body comes with status
  // 200; the lost connection rejects with a plain object, not an Error.
  it.each([
    ['a wrong checksum', async () => downloaded(), 'f'.repeat(64), UPDATE_TEXT.checksumFailed],
    [
      'a server error',
      async () => downloaded({ statusCode: 404 }),
      undefined,
      UPDATE_TEXT.downloadFailed,
    ],
    [
      'an empty answer',
      async () => downloaded({ base64: '' }),
      undefined,
      UPDATE_TEXT.downloadFailed,
    ],
    [
      'no connection',
      async () => Promise.reject({ errMsg: 'downloadFile:fail offline' }),
      undefined,
      UPDATE_TEXT.downloadFailed,
    ],
  ])('refuses to install after %s', async (_case, download, sha256, text) => {
    // install() resolves in these cases too: the user learns of the failure from the toast, not
    // the caller from a rejection.
    await updater(download).install(offer({ sha256 }))
    expect(installer.openFile).not.toHaveBeenCalled()
    expect(fake.toasts.map((t) => t.text)).toEqual([text])
    expect(fake.loading.visible).toBe(false)
  })

  it('asks first with the update text, and downloads only when confirmed', async () => {
    let confirm = false
    // Reads the variable at the moment of the call, so changing confirm later changes the answer
    // without a new mock.
    fake.prompts.modal = vi.fn(async () => confirm)
    const download = vi.fn(async () => downloaded())
    updater(download).offer(offer())
    await vi.waitFor(() => expect(fake.prompts.modal).toHaveBeenCalled())
    expect(fake.prompts.modal).toHaveBeenCalledWith('修复已知问题', {
      title: '发现新版本 v1.1.5',
      confirmText: '立即更新',
      cancelText: '以后再说',
      showCancel: true,
    })
    // Gives the declined answer time to pass through the updater; checked at once, the download
    // would look unused even if it were about to start.
    await new Promise((done) => setTimeout(done, 0))
    expect(download).not.toHaveBeenCalled()

    confirm = true
    updater(download).offer(offer())
    await vi.waitFor(() => expect(installer.openFile).toHaveBeenCalled())
  })
})

describe('phone download', () => {
  it('writes the body into the cache and hands out the file with its status and type', async () => {
    const http = {
      get: vi.fn(async () => ({
        status: 200,
        headers: { 'Content-Type': 'image/png; charset=binary' },
        data: 'iVBORw0K',
      })),
    }
    const files = { writeFile: vi.fn(async () => ({ uri: 'file:///cache/download/1-qr.png' })) }
    // The address ends in ?v=2, yet the cached path must end in qr.png: the query stays out of the
    // file name. The second argument is the time limit in milliseconds, used for both connecting
    // and reading.
    const file = await createPhoneDownload(http, files)(
      'https://files.example.org/qr.png?v=2',
      5000,
    )
    // The type loses its parameter: 'image/png; charset=binary' becomes 'image/png'.
    expect(file).toEqual({
      statusCode: 200,
      tempFilePath: 'file:///cache/download/1-qr.png',
      contentType: 'image/png',
      base64: 'iVBORw0K',
    })
    expect(http.get).toHaveBeenCalledWith(
      expect.objectContaining({ responseType: 'blob', connectTimeout: 5000, readTimeout: 5000 }),
    )
    expect(files.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({
        data: 'iVBORw0K',
        directory: 'CACHE',
        path: expect.stringMatching(/qr\.png$/),
      }),
    )
  })

  it('reports a failed connection the way the other transports do', async () => {
    const http = { get: async () => Promise.reject(new Error('offline')) }
    const files = { writeFile: vi.fn() }
    // The rejection is a plain object with errMsg, made of the prefix and the error as text: new
    // Error('offline') gives 'Error: offline'.
    await expect(createPhoneDownload(http, files)('https://x.example.org/a')).rejects.toEqual({
      errMsg: 'downloadFile:fail Error: offline',
    })
    expect(files.writeFile).not.toHaveBeenCalled()
  })
})
