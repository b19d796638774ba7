import { createSocket, type Socket } from 'node:dgram'

/**
 * A stand-in for the network between two browsers on one machine: each ICE candidate
 * 127.0.0.1:P is replaced by a relay port that passes datagrams both ways, and `drop` makes
 * the relays swallow everything for a while, as a lost network does.
 */
export function createUdpRelay() {
  const relays = new Map<number, Promise<number>>()
  const sockets: Socket[] = []
  let droppedUntil = 0

  function open(target: number): Promise<number> {
    const socket = createSocket('udp4')
    sockets.push(socket)
    // The far side, as last heard from: where the candidate's own replies go.
    let far: { port: number } | undefined
    socket.on('message', (data, from) => {
      if (Date.now() < droppedUntil) return
      if (from.port === target) {
        if (far) socket.send(data, far.port, '127.0.0.1')
      } else {
        far = { port: from.port }
        socket.send(data, target, '127.0.0.1')
      }
    })
    return new Promise((done) => socket.bind(0, '127.0.0.1', () => done(socket.address().port)))
  }

  return {
    /** The relay port standing for the candidate port `target`. */
    portFor(target: number): Promise<number> {
      let port = relays.get(target)
      if (!port) relays.set(target, (port = open(target)))
      return port
    },
    /** Swallows every datagram for `ms` from now. */
    drop(ms: number): void {
      droppedUntil = Date.now() + ms
    },
    close(): void {
      sockets.forEach((socket) => socket.close())
    },
  }
}

export type UdpRelay = ReturnType<typeof createUdpRelay>
