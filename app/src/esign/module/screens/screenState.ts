import { shallowReactive } from 'vue'
import type { PinResetActions } from '../screens'

/** The module screen on show, with the function that hands its outcome back. */
export type ScreenRequest =
  | { kind: 'enrol'; phone: string; resolve: (pin: string | null) => void }
  | { kind: 'pin'; title: string; resolve: (pin: string | null) => void }
  | { kind: 'stamp'; resolve: (picture: string | null) => void }
  | { kind: 'reset'; actions: PinResetActions; resolve: () => void }

/**
 * Read by the screen host, which the app draws (and whose code it fetches) only while a screen
 * is asked for; one module screen at a time.
 */
export const screenState = shallowReactive<{ current: ScreenRequest | null }>({ current: null })
