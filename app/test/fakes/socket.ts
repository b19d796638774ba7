import type { ServerFrame, SignalServerFrame } from '@qiwu/contract'
import type { OpenSocket, Socket } from '@/platform/socket'

/** A socket the test plays the server for: it opens, says frames and closes on command. */
export interface FakeSocket extends Socket {
  url: string
  /** Frames the client sent, parsed. */
  sent: Array<Record<string, unknown>>
  closed: boolean
  open(): void
  say(frame: ServerFrame | SignalServerFrame): void
  /** The connection ends from the far side (or the network) with `code`. */
  drop(code?: number): void
}

export function fakeSockets(): { open: OpenSocket; all: FakeSocket[] } {
  const all: FakeSocket[] = []
  const open: OpenSocket = (url) => {
    const onOpen: Array<() => void> = []
    const onMessage: Array<(text: string) => void> = []
    const onClose: Array<(code: number, reason: string) => void> = []
    const socket: FakeSocket = {
      url,
      sent: [],
      closed: false,
      send: (text) => void socket.sent.push(JSON.parse(text) as Record<string, unknown>),
      close: () => socket.drop(1000),
      onOpen: (fn) => void onOpen.push(fn),
      onMessage: (fn) => void onMessage.push(fn),
      onClose: (fn) => void onClose.push(fn),
      open: () => onOpen.forEach((fn) => fn()),
      say: (frame) => onMessage.forEach((fn) => fn(JSON.stringify(frame))),
      drop(code = 1006) {
        if (socket.closed) return
        socket.closed = true
        onClose.forEach((fn) => fn(code, ''))
      },
    }
    all.push(socket)
    return socket
  }
  return { open, all }
}
