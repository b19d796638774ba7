import { platform } from '@/platform'
import { pause } from './pause'

/** A form check that failed: a warning of one second. */
export const warn = (text: string): void =>
  platform().prompts.toast(text, { icon: 'warning', duration: 1000 })

/** A save that went through: a success toast of one second; resolves when it has gone. */
export function succeed(text: string): Promise<void> {
  platform().prompts.toast(text, { icon: 'success', duration: 1000 })
  return pause(1000)
}
