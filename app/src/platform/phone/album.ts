import type { Album } from '../album'

/** The media plugin's calls for saving into the photo album. */
export interface MediaLibrary {
  savePhoto(options: { path: string; albumIdentifier?: string }): Promise<unknown>
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>
  createAlbum(options: { name: string }): Promise<void>
}

/** The album our pictures go to on Android, where the media plugin wants one. */
export const ALBUM_NAME = '栖梧互联网医院'

/**
 * Saves into the photo album. iOS puts the picture in the camera roll; Android needs an album,
 * ours, made on the first save.
 */
export function createPhoneAlbum(media: MediaLibrary, platform: 'android' | 'ios'): Album {
  async function ourAlbum(): Promise<string> {
    const find = async () =>
      (await media.getAlbums()).albums.find((album) => album.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found) return found
    await media.createAlbum({ name: ALBUM_NAME })
    const made = await find()
    if (!made) throw new Error('album not made')
    return made
  }
  return {
    async savePicture(filePath) {
      const albumIdentifier = platform === 'android' ? await ourAlbum() : undefined
      await media.savePhoto({ path: filePath, albumIdentifier })
    },
  }
}
