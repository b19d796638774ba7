import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

export type ToastIcon = 'none' | 'success' | 'warning'

export interface ToastOptions {
  icon?: ToastIcon
  /** Milliseconds; 1500 unless given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts, the loading indicator and modal dialogs. */
export interface Prompts {
  toast(text: string, options?: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves true when confirmed, false when cancelled. */
  modal(content: string, options?: ModalOptions): Promise<boolean>
}

// A dialog is shown only on demand, so its code loads then.
const loadDialog = () => import('./dialogControl')

const ICONS: Record<ToastIcon, string | undefined> = {
  none: undefined,
  success: 'success',
  warning: 'warning-o',
}

export function createVantPrompts(): Prompts {
  // The loading indicator and toasts are separate, so hiding one never takes the other away.
  allowMultipleToast()
  let loading: ToastWrapperInstance | null = null
  let toast: ToastWrapperInstance | null = null
  return {
    toast(text, { icon = 'none', duration = 1500 } = {}) {
      toast?.close()
      toast = showToast({
        message: text,
        icon: ICONS[icon],
        duration,
        forbidClick: false,
        wordBreak: 'break-word',
      })
    },
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async modal(content, { title, showCancel = true, confirmText, cancelText } = {}) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        confirmButtonColor: '#147bff',
      }
      const { showConfirmDialog, showDialog } = await loadDialog()
      if (!showCancel) {
        await showDialog(options)
        return true
      }
      return showConfirmDialog(options).then(
        () => true,
        () => false,
      )
    },
  }
}
