import type { PictureRequest, Pictures } from '../pictures'

/** The camera plugin's one call we use, in its own terms. */
export interface PhotoSource {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS'
    resultType: 'uri'
    quality: number
    width?: number
    correctOrientation: boolean
  }): Promise<{ webPath?: string }>
}

/** Longest edge and JPEG quality of a compressed picture, as the browser side compresses. */
const MAX_EDGE = 1280
const COMPRESSED_QUALITY = 80

const CANCELLED = /cancel/i

/**
 * Pictures from the phone's own camera screen or photo picker. The addresses handed out are
 * the web view's own (readable with fetch), so uploads work as in a browser.
 */
export function createPhonePictures(camera: PhotoSource): Pictures {
  return {
    async choose({ source, compressed }: PictureRequest) {
      try {
        const photo = await camera.getPhoto({
          source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
          resultType: 'uri',
          quality: compressed ? COMPRESSED_QUALITY : 100,
          width: compressed ? MAX_EDGE : undefined,
          correctOrientation: true,
        })
        return photo.webPath ? [photo.webPath] : []
      } catch (error) {
        if (CANCELLED.test(String((error as Error)?.message ?? error))) return []
        throw error
      }
    },
  }
}
