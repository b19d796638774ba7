import { platform } from '@/platform'

/** How long a form's warning or success toast stays, in milliseconds. */
export const FORM_TOAST_MS = 1000

/** A form check that failed: a warning toast of one second. */
export const warnToast = (text: string): void =>
  platform().prompts.toast(text, { icon: 'warning', duration: FORM_TOAST_MS })

/** A save that succeeded: a success toast of one second. */
export const successToast = (text: string): void =>
  platform().prompts.toast(text, { icon: 'success', duration: FORM_TOAST_MS })
