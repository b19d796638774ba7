// Loaded on demand by preview.ts: Vant's picture preview with its style.
import 'vant/es/image-preview/style'
export { showImagePreview } from 'vant/es/image-preview'
