/**
 * Collects items during one turn of the event loop and hands them over together, so that the
 * messages and acknowledgements of a busy moment cost one database transaction instead of one each.
 */
export function tickBatch<T>(flush: (items: T[]) => void) {
  let items: T[] = []
  let scheduled: ReturnType<typeof setImmediate> | undefined

  function run(): void {
    scheduled = undefined
    const taken = items
    items = []
    if (taken.length > 0) flush(taken)
  }

  return {
    add(item: T): void {
      items.push(item)
      scheduled ??= setImmediate(run)
    },
    /** Hands over what is collected now, without waiting for the turn to end. */
    flushNow(): void {
      if (scheduled) clearImmediate(scheduled)
      run()
    },
  }
}
