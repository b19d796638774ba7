/**
 * Resolves once the browser has put the current frame on screen and has time to spare: after the
 * next animation frame, at the first idle moment (half a second at most). Work queued behind it
 * no longer holds up what the user is waiting to see.
 */
export function afterPaint(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(done, 0)
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => done(), { timeout: 500 })
      else setTimeout(done, 50)
    })
  })
}
