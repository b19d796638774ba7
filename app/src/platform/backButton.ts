/**
 * Routes the browser's (and the phone web view's) back button to `onBack`.
 *
 * The page stack lives in memory, so history holds one guard entry above the start page:
 * every back gesture pops it, we put it back and let the navigator decide what back means.
 */
export function bindBackButton(onBack: () => void): () => void {
  const guard = { qiwuGuard: true }
  history.pushState(guard, '')
  const listener = (): void => {
    history.pushState(guard, '')
    onBack()
  }
  window.addEventListener('popstate', listener)
  return () => window.removeEventListener('popstate', listener)
}
