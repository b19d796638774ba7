import { readonly, ref } from 'vue'

/**
 * One request at a time for a button: a tap while the last one is still on its way is ignored.
 * `run` settles with the task's value, or undefined when the task failed or was not started.
 */
export function useSingleFlight() {
  const busy = ref(false)

  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await task()
    } catch {
      // The request layer has told the user.
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), run }
}
