import { pinchZoom } from './zoom'

export interface PinchTarget {
  zoom(): number
  /** The zoom the fingers show while they move (drawn as a quick stretch). */
  preview(zoom: number, focusX: number, focusY: number): void
  /** The fingers lifted at `zoom` around the point (relative to the area) between them. */
  commit(zoom: number, focusX: number, focusY: number): void
}

const gap = (a: Touch, b: Touch) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)

/** Two-finger zoom over `area`; one finger still scrolls as usual. */
export function watchPinch(area: HTMLElement, target: PinchTarget): void {
  let start: { gap: number; zoom: number } | undefined
  let last = { zoom: 1, x: 0, y: 0 }

  const focus = (a: Touch, b: Touch) => {
    const rect = area.getBoundingClientRect()
    return { x: (a.clientX + b.clientX) / 2 - rect.left, y: (a.clientY + b.clientY) / 2 - rect.top }
  }

  area.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length !== 2) return
      const [a, b] = [event.touches[0]!, event.touches[1]!]
      start = { gap: gap(a, b), zoom: target.zoom() }
      last = { zoom: start.zoom, ...focus(a, b) }
    },
    { passive: true },
  )
  area.addEventListener(
    'touchmove',
    (event) => {
      if (!start || event.touches.length !== 2) return
      event.preventDefault()
      const [a, b] = [event.touches[0]!, event.touches[1]!]
      last = { zoom: pinchZoom(start.zoom, start.gap, gap(a, b)), ...focus(a, b) }
      target.preview(last.zoom, last.x, last.y)
    },
    { passive: false },
  )
  const end = (event: TouchEvent) => {
    if (!start || event.touches.length >= 2) return
    start = undefined
    target.commit(last.zoom, last.x, last.y)
  }
  area.addEventListener('touchend', end)
  area.addEventListener('touchcancel', end)
}
