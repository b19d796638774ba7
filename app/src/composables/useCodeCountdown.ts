import { computed, ref } from 'vue'

export const CODE_BUTTON_IDLE = '获取验证码'
export const CODE_BUTTON_AGAIN = '重新获取'
const SECONDS = 60

/**
 * The SMS code button: its text, whether a new code may be asked for, and the 60-second
 * countdown after a code was sent. The countdown runs on when the screen closes.
 */
export function useCodeCountdown() {
  const text = ref(CODE_BUTTON_IDLE)
  let left = 0

  function step(): void {
    const before = left
    left -= 1
    if (before > 0) {
      text.value = `${left}s后重发`
      setTimeout(step, 1000)
    } else {
      left = 0
      text.value = CODE_BUTTON_AGAIN
    }
  }

  return {
    text,
    /** No countdown runs: the button may ask for a code. */
    ready: computed(() => text.value === CODE_BUTTON_IDLE || text.value === CODE_BUTTON_AGAIN),
    start(): void {
      left = SECONDS
      step()
    },
  }
}

export type CodeCountdown = ReturnType<typeof useCodeCountdown>
