export interface PictureRequest {
  source: 'album' | 'camera'
  /** Scaled down and re-encoded as JPEG before it is handed out. */
  compressed: boolean
}

/** Picking pictures from the album or the camera. */
export interface Pictures {
  /** Local addresses (blob: in a browser) of the chosen pictures; empty when the user cancels. */
  choose(request: PictureRequest): Promise<string[]>
}

/** Longest edge of a compressed picture, in pixels: enough for a phone screen. */
const MAX_EDGE = 1280
const JPEG_QUALITY = 0.8

async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (context) {
      // JPEG has no transparency: transparent parts would turn black without a white ground.
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    }
    bitmap.close()
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY),
    )
    return blob ?? file
  } catch {
    // A format the browser cannot draw still goes out as it is.
    return file
  }
}

/** Lets the user pick through a file input; it is in the document only while it is open. */
function pickFiles(source: PictureRequest['source']): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.picker = source
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export function createBrowserPictures(): Pictures {
  return {
    async choose({ source, compressed }) {
      const files = await pickFiles(source)
      const blobs = compressed ? await Promise.all(files.map(compress)) : files
      return blobs.map((blob) => URL.createObjectURL(blob))
    },
  }
}
