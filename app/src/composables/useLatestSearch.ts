import { onBeforeUnmount } from 'vue'

/** How long typing must pause before the text is searched, in milliseconds. */
export const TYPING_PAUSE = 300

/**
 * Searches as the user types: a search starts once typing pauses, and only the answer to the
 * newest search is kept, so what is shown always matches the text in the box.
 */
export function useLatestSearch<T>(
  fetch: (text: string) => Promise<T>,
  apply: (answer: T) => void,
) {
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  /** Searches `text` at once; resolves when its answer (or failure) is in. */
  async function now(text: string): Promise<void> {
    clearTimeout(timer)
    const mine = ++generation
    try {
      const answer = await fetch(text)
      if (mine === generation) apply(answer)
    } catch {
      // the request layer prompted; what is shown stays
    }
  }

  /** Searches `text` once typing has paused. */
  function typed(text: string): void {
    clearTimeout(timer)
    timer = setTimeout(() => void now(text), TYPING_PAUSE)
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { now, typed }
}
