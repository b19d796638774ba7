/*
 * Checks the phone versions of permissions, pictures, album and scanner against small fake
 * plugins. Each factory receives its plugin as an argument, so a case decides whether the phone
 * answers, refuses or throws. What matters throughout is how a plugin error reaches the caller: as
 * false, as an empty result, as a rejection, or by changing over to the web scanner.
 */
import { describe, expect, it, vi } from 'vitest'
import { ALBUM_NAME, createPhoneAlbum, type MediaLibrary } from '@/platform/phone/album'
import { createPhonePermissions, type PermissionState } from '@/platform/phone/permissions'
import { createPhonePictures, type PhotoSource } from '@/platform/phone/pictures'
import { createPhoneScanner } from '@/platform/phone/scanner'

describe('phone permissions', () => {
  const microphone = { request: vi.fn(async () => true) }
  // An Error given as the answer is thrown and not returned, which stands for a plugin call that
  // fails.
  const camera = (answer: PermissionState | Error) => ({
    requestPermissions: vi.fn(async () => {
      if (answer instanceof Error) throw answer
      return { camera: answer }
    }),
  })

  // Only 'granted' counts as a yes. An undecided 'prompt' and a thrown error both give false, so
  // the caller needs no catch.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    [new Error('no activity'), false],
  ] as const)('camera answered %s gives %s', async (answer, granted) => {
    const permissions = createPhonePermissions(camera(answer), microphone)
    expect(await permissions.request('camera')).toBe(granted)
  })

  it('asks for the microphone the web view way, and reports a refusal', async () => {
    const plugin = camera('granted')
    const refused = { request: vi.fn(async () => false) }
    expect(await createPhonePermissions(plugin, refused).request('microphone')).toBe(false)
    expect(refused.request).toHaveBeenCalledWith('microphone')
    // The microphone does not go through the camera plugin, even though that one would have
    // granted.
    expect(plugin.requestPermissions).not.toHaveBeenCalled()
  })
})

describe('phone pictures', () => {
  const source = (result: { webPath?: string } | Error) => {
    const getPhoto = vi.fn<PhotoSource['getPhoto']>(async () => {
      if (result instanceof Error) throw result
      return result
    })
    return { getPhoto }
  }

  it('takes a compressed photo with the camera and hands out its web view address', async () => {
    const camera = source({ webPath: 'https://localhost/_capacitor_file_/a.jpg' })
    const paths = await createPhonePictures(camera).choose({ source: 'camera', compressed: true })
    expect(paths).toEqual(['https://localhost/_capacitor_file_/a.jpg'])
    // Compressing means quality 80 and a width of 1280; without it the quality is 100 and no width
    // is set.
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', quality: 80, width: 1280 }),
    )
  })

  it('picks an album picture as it is when not compressed', async () => {
    const camera = source({ webPath: 'x' })
    await createPhonePictures(camera).choose({ source: 'album', compressed: false })
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', quality: 100, width: undefined }),
    )
  })

  it('a cancelled pick gives no picture; a refused camera is an error', async () => {
    // The plugin reports both outcomes as an error, and they differ only in the message. Giving up
    // yields an empty list, a denied camera is passed on.
    const request = { source: 'camera', compressed: true } as const
    expect(
      await createPhonePictures(source(new Error('User cancelled photos app'))).choose(request),
    ).toEqual([])
    await expect(
      createPhonePictures(source(new Error('User denied access to camera'))).choose(request),
    ).rejects.toThrow('denied')
  })
})

describe('phone album', () => {
  function fakeMedia(options: { albums?: string[]; saveFails?: boolean } = {}) {
    // createAlbum adds to this same array, so the next getAlbums already lists the new album.
    const albums = (options.albums ?? []).map((name) => ({ identifier: `/Pictures/${name}`, name }))
    const media: MediaLibrary = {
      getAlbums: async () => ({ albums }),
      createAlbum: vi.fn(
        async ({ name }) => void albums.push({ identifier: `/Pictures/${name}`, name }),
      ),
      savePhoto: vi.fn(async () => {
        if (options.saveFails)
          throw new Error('Unable to access media, user denied permission request')
        return { filePath: '/Pictures/x.png' }
      }),
    }
    return media
  }

  it('on Android saves into our album, made on the first save', async () => {
    // An album exists, but under another name, so the first save still has to create ours.
    const media = fakeMedia({ albums: ['Camera'] })
    const album = createPhoneAlbum(media, 'android')
    await album.savePicture('file:///cache/qr.png')
    await album.savePicture('file:///cache/qr2.png')
    // Two saves and one creation: the second save finds the album and uses its identifier.
    expect(media.createAlbum).toHaveBeenCalledOnce()
    expect(media.savePhoto).toHaveBeenLastCalledWith({
      path: 'file:///cache/qr2.png',
      albumIdentifier: `/Pictures/${ALBUM_NAME}`,
    })
  })

  it('on iOS saves into the camera roll', async () => {
    const media = fakeMedia()
    await createPhoneAlbum(media, 'ios').savePicture('file:///tmp/qr.png')
    // iOS gets no album identifier, and no album is created for it.
    expect(media.savePhoto).toHaveBeenCalledWith({
      path: 'file:///tmp/qr.png',
      albumIdentifier: undefined,
    })
    expect(media.createAlbum).not.toHaveBeenCalled()
  })

  it('a save the phone refuses rejects, so the page can say it failed', async () => {
    await expect(
      createPhoneAlbum(fakeMedia({ saveFails: true }), 'ios').savePicture('file:///tmp/qr.png'),
    ).rejects.toThrow('denied')
  })
})

describe('phone scanner', () => {
  // Shared by both cases, so the check that it was not called stands in the case that runs before
  // the one that uses it.
  const web = { scan: vi.fn(async () => 'read by the web scanner'), closeIfOpen: () => false }
  const scan = (answer: string | Error) =>
    createPhoneScanner(
      async () => ({
        // The native scanner is handed over behind an async function, so createPhoneScanner has to
        // wait for it before scanning.
        scanBarcode: async () => {
          if (answer instanceof Error) throw answer
          return { ScanResult: answer }
        },
      }),
      web,
    ).scan()

  it('gives the code the native scanner read, nothing when the user gives up', async () => {
    expect(await scan('https://example.org/doctor/D001')).toBe('https://example.org/doctor/D001')
    // A cancelled scan also arrives as an error. It must end with no code and must not open the
    // web scanner, or the user would have to give up twice.
    expect(
      await scan(new Error('Couldn’t scan because the process was cancelled.')),
    ).toBeUndefined()
    expect(web.scan).not.toHaveBeenCalled()
  })

  it('hands over to the web scanner where the native one does not serve', async () => {
    // This error is no cancellation, so the same request continues with the web scanner and
    // returns its result.
    expect(await scan(new Error('Google code scanner module unavailable'))).toBe(
      'read by the web scanner',
    )
  })
})
