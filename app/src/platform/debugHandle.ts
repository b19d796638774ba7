/**
 * Leaves a handle on the window so that browser tests (and a developer's console) can reach
 * the app object and the catalogue. It offers nothing a page script could not reach anyway.
 */
export function exposeDebugHandle(handle: Record<string, unknown>): void {
  Object.defineProperty(window, 'qiwu', { value: Object.freeze(handle), configurable: true })
}
