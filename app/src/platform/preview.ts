/** Full-screen picture preview over a list of addresses, starting at `current`. */
export type PreviewImage = (urls: string[], current: number) => void

// The preview and its swipe are needed only once a picture is tapped, so they load then.
const loadPreview = () => import('./previewControl')

export const vantPreviewImage: PreviewImage = (urls, current) => {
  if (urls.length === 0) return
  const startPosition = Math.max(0, Math.min(current, urls.length - 1))
  void loadPreview().then(({ showImagePreview }) =>
    showImagePreview({ images: urls, startPosition }),
  )
}
