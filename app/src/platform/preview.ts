/** Full-screen picture preview over a list of addresses, starting at `current`. */
export type PreviewImage = (urls: string[], current: number) => void

/** The preview, and its part in the back button: an open preview is what back closes. */
export interface PicturePreview {
  show: PreviewImage
  /** Closes the preview when it is open; whether it was. */
  closeIfOpen(): boolean
}

// The preview and its swipe are needed only once a picture is tapped, so they load then.
const loadPreview = () => import('./previewControl')

export function createVantPreview(): PicturePreview {
  let open: { close(): void } | undefined
  // A back press while the code is still loading must not leave a preview opening behind it.
  let wanted = 0
  return {
    show(urls, current) {
      if (urls.length === 0) return
      const request = ++wanted
      void loadPreview().then(({ showImagePreview }) => {
        if (request !== wanted) return
        open = showImagePreview({
          images: urls,
          startPosition: Math.max(0, Math.min(current, urls.length - 1)),
          // The back button is ours: it closes the preview and nothing else.
          closeOnPopstate: false,
          onClose: () => (open = undefined),
        }) as { close(): void }
      })
    },
    closeIfOpen() {
      wanted++
      if (!open) return false
      open.close()
      open = undefined
      return true
    },
  }
}
