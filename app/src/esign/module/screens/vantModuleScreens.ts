import type { Prompts } from '@/platform/prompts'
import type { ModuleScreens } from '../screens'
import { screenState, type ScreenRequest } from './screenState'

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
