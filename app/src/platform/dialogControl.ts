// Loaded on demand by prompts.ts and the updater: Vant's dialog with its style.
import 'vant/es/dialog/style'
export { showConfirmDialog, showDialog } from 'vant/es/dialog'
