/** One WebSocket connection carrying text frames. */
export interface Socket {
  send(text: string): void
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): void
  onMessage(fn: (text: string) => void): void
  /** Once, whether the connection ended from either side or never opened. */
  onClose(fn: (code: number, reason: string) => void): void
}

/** Opens a connection to `url` (relative addresses resolve against the app's origin). */
export type OpenSocket = (url: string) => Socket

function absoluteSocketUrl(url: string): string {
  const address = new URL(url, window.location.href)
  address.protocol = address.protocol.replace(/^http/, 'ws')
  return address.href
}

export const openBrowserSocket: OpenSocket = (url) => {
  const socket = new WebSocket(absoluteSocketUrl(url))
  let closed = false
  const closeListeners: Array<(code: number, reason: string) => void> = []
  socket.addEventListener('close', (event) => {
    if (closed) return
    closed = true
    closeListeners.forEach((fn) => fn(event.code, event.reason))
  })
  return {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text)
    },
    close: (code = 1000, reason = '') => socket.close(code, reason),
    onOpen: (fn) => socket.addEventListener('open', fn),
    onMessage: (fn) =>
      socket.addEventListener('message', (event) => {
        if (typeof event.data === 'string') fn(event.data)
      }),
    onClose: (fn) => closeListeners.push(fn),
  }
}
