import WebSocket from 'ws'
import type { OpenSocket } from '../src/platform/socket.ts'

/** The app's socket over the `ws` package, so the app's IM client runs in Node. */
export const openNodeSocket: OpenSocket = (url) => {
  const socket = new WebSocket(url)
  let closed = false
  const closeListeners: Array<(code: number, reason: string) => void> = []
  const closedWith = (code: number, reason: string) => {
    if (closed) return
    closed = true
    closeListeners.forEach((fn) => fn(code, reason))
  }
  socket.on('close', (code, reason) => closedWith(code, reason.toString()))
  socket.on('error', () => closedWith(1006, 'error'))
  return {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text)
    },
    close: (code = 1000, reason = '') => {
      // A socket given up for silence is torn down at once, as a browser does.
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate()
      else socket.close(code, reason)
      closedWith(code, reason)
    },
    onOpen: (fn) => socket.on('open', fn),
    onMessage: (fn) => socket.on('message', (data, isBinary) => !isBinary && fn(data.toString())),
    onClose: (fn) => void closeListeners.push(fn),
  }
}
