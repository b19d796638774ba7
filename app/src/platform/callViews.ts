/**
 * Where call video shows: each view component registers its <video> under a view id, and the
 * call client puts a stream into a view by that id, whichever of the two comes first.
 */
const elements = new Map<string, HTMLVideoElement>()
const streams = new Map<string, MediaStream | null>()

function show(element: HTMLVideoElement, stream: MediaStream | null): void {
  if (element.srcObject === stream) return
  element.srcObject = stream
  // Autoplay may be refused before the user has touched the page; the video then starts on
  // the next touch, the call itself goes on.
  if (stream) element.play().catch(() => undefined)
}

/** Puts `stream` (or nothing) into the view `viewId`, now or once the view exists. */
export function showInView(viewId: string, stream: MediaStream | null): void {
  streams.set(viewId, stream)
  const element = elements.get(viewId)
  if (element) show(element, stream)
}

export function registerView(viewId: string, element: HTMLVideoElement): void {
  elements.set(viewId, element)
  const stream = streams.get(viewId)
  if (stream !== undefined) show(element, stream)
}

export function unregisterView(viewId: string, element: HTMLVideoElement): void {
  if (elements.get(viewId) === element) elements.delete(viewId)
  element.srcObject = null
}
