/** Zoom of the PDF page, relative to the page width fitting the screen (1 = "100%"). */
export const MIN_ZOOM = 0.5
export const MAX_ZOOM = 4
const STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3, 4]

export const clampZoom = (zoom: number): number =>
  Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(zoom) ? zoom : 1))

/** The next button step up (`direction` 1) or down (-1) from `zoom`. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  const next =
    direction > 0
      ? STEPS.find((step) => step > zoom + 1e-6)
      : [...STEPS].reverse().find((step) => step < zoom - 1e-6)
  return next ?? clampZoom(zoom)
}

/** The figure the indicator shows before its "%". */
export const zoomPercent = (zoom: number): string => String(Math.round(zoom * 100))

/** Zoom after a pinch that started at `startZoom` with fingers `startGap` apart, now `gap`. */
export const pinchZoom = (startZoom: number, startGap: number, gap: number): number =>
  startGap > 0 ? clampZoom((startZoom * gap) / startGap) : clampZoom(startZoom)
