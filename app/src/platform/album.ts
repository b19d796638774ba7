/** Saving pictures to the phone's photo album. */
export interface Album {
  /** Saves the local file (as the download gives it); rejects when it could not. */
  savePicture(filePath: string): Promise<void>
}

/** A browser has no album: the picture is offered as a download instead. */
export function createDownloadAlbum(): Album {
  return {
    async savePicture(filePath) {
      const link = document.createElement('a')
      link.href = filePath
      link.download = `qiwu-${Date.now()}.png`
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
