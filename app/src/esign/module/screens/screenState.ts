import { shallowReactive } from 'vue'
import type { Prompts } from '@/platform/prompts'
import type { ModuleScreens, PinResetActions } from '../screens'

/** The module screen on show, with the function that hands its outcome back. */
export type ScreenRequest =
  | { kind: 'enrol'; phone: string; resolve: (pin: string | null) => void }
  | { kind: 'pin'; title: string; resolve: (pin: string | null) => void }
  | { kind: 'stamp'; resolve: (picture: string | null) => void }
  | { kind: 'reset'; actions: PinResetActions; resolve: () => void }

/** Read by the screen host; one module screen at a time. */
export const screenState = shallowReactive<{ current: ScreenRequest | null }>({ current: null })

/** Shows a screen and waits for its outcome; an earlier screen still open is closed as cancelled. */
function show<T>(request: (resolve: (value: T) => void) => ScreenRequest): Promise<T> {
  const earlier = screenState.current
  if (earlier) (earlier.resolve as (value: null) => void)(null)
  return new Promise<T>((resolve) => {
    screenState.current = request((value) => {
      screenState.current = null
      resolve(value)
    })
  })
}

/** The module's screens drawn with Vant over the app, outside the page stack. */
export function vantModuleScreens(prompts: Prompts): ModuleScreens {
  return {
    enrol: (phone) => show((resolve) => ({ kind: 'enrol', phone, resolve })),
    askPin: (title) => show((resolve) => ({ kind: 'pin', title, resolve })),
    drawStamp: () => show((resolve) => ({ kind: 'stamp', resolve })),
    resetPin: (actions) => show((resolve) => ({ kind: 'reset', actions, resolve })),
    busy: (text) => (text ? prompts.showLoading(text) : prompts.hideLoading()),
    notice: (text) => prompts.toast(text),
  }
}
