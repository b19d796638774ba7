/**
 * Tells whether an element is within `marginPx` of what its scroll area shows, now and whenever
 * that changes; returns the function that stops watching.
 */
export type WatchNearScreen = (
  element: HTMLElement,
  onChange: (near: boolean) => void,
  marginPx: number,
) => () => void

/** The nearest ancestor that scrolls vertically, or undefined for the page itself. */
function scrollAreaOf(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node
  }
  return undefined
}

/** Watches with an IntersectionObserver rooted at the element's scroll area, so the margin counts there. */
export const watchWithObserver: WatchNearScreen = (element, onChange, marginPx) => {
  const observer = new IntersectionObserver(
    (entries) => {
      const entry = entries.at(-1)!
      // A page covered by another (display: none) reports nothing near; what it shows is kept.
      if (!entry.rootBounds || entry.rootBounds.height === 0) return
      onChange(entry.isIntersecting)
    },
    { root: scrollAreaOf(element) ?? null, rootMargin: `${marginPx}px 0px` },
  )
  observer.observe(element)
  return () => observer.disconnect()
}
