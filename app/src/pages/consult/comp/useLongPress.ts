/** How long a finger must rest before a press counts as long, in milliseconds. */
const LONG_PRESS_MS = 500

/** Pointer handlers (for `v-on`) that call `fn` once a press has lasted long enough. */
export function useLongPress(fn: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    pointerdown() {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        fn()
      }, LONG_PRESS_MS)
    },
    pointerup: cancel,
    pointerleave: cancel,
    pointercancel: cancel,
    // A long press would otherwise open the browser's own menu over the bubble.
    contextmenu: (event: Event) => event.preventDefault(),
  }
}
