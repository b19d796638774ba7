import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Full-screen picture preview over a list of addresses, starting at `current`. */
export type PreviewImage = (urls: string[], current: number) => void

export const vantPreviewImage: PreviewImage = (urls, current) => {
  if (urls.length === 0) return
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)) })
}
