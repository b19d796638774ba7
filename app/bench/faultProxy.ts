import net from 'node:net'

/** What the path between the apps and the server does to the bytes. */
export type PathFault =
  | { kind: 'clear' }
  /** Each chunk held back a random time in this range, in order. */
  | { kind: 'latency'; minMs: number; maxMs: number }
  /** Nothing passes; what comes is held and passed on when the stall ends. */
  | { kind: 'stall' }
  /** Nothing passes and nothing is kept: packets silently dropped, connections left open. */
  | { kind: 'dead' }

interface Pipe {
  client: net.Socket
  server: net.Socket
}

/**
 * A TCP proxy on loopback between the apps and the sandbox, to which faults are applied: the
 * harness's stand-in for a phone's network.
 */
export async function startFaultProxy(target: { port: number }) {
  let fault: PathFault = { kind: 'clear' }
  const pipes = new Set<Pipe>()
  const held: Array<() => void> = []

  /** Passes each chunk to `to` as the current fault allows, never one before an earlier one. */
  function forward(to: net.Socket) {
    const delayed: Array<{ at: number; chunk: Buffer }> = []
    let timer: ReturnType<typeof setTimeout> | undefined
    const write = (chunk: Buffer) => {
      if (!to.destroyed) to.write(chunk)
    }
    function drain(): void {
      timer = undefined
      while (delayed.length > 0 && delayed[0]!.at <= Date.now()) write(delayed.shift()!.chunk)
      if (delayed.length > 0) timer = setTimeout(drain, delayed[0]!.at - Date.now())
    }
    return (chunk: Buffer) => {
      if (fault.kind === 'dead') return
      if (fault.kind === 'stall') return void held.push(() => write(chunk))
      if (fault.kind === 'latency' || delayed.length > 0) {
        const delay =
          fault.kind === 'latency' ? fault.minMs + Math.random() * (fault.maxMs - fault.minMs) : 0
        const at = Math.max(delayed.at(-1)?.at ?? 0, Date.now() + delay)
        delayed.push({ at, chunk })
        timer ??= setTimeout(drain, at - Date.now())
        return
      }
      write(chunk)
    }
  }

  const server = net.createServer((client) => {
    if (fault.kind === 'dead') {
      // A connection attempt over a dead path opens here and then hears nothing.
      client.on('data', () => undefined)
      client.on('error', () => undefined)
      return
    }
    const upstream = net.connect(target.port, '127.0.0.1')
    const pipe = { client, server: upstream }
    pipes.add(pipe)
    client.on('data', forward(upstream))
    upstream.on('data', forward(client))
    const end = () => {
      pipes.delete(pipe)
      client.destroy()
      upstream.destroy()
    }
    client.on('close', end)
    upstream.on('close', end)
    client.on('error', end)
    upstream.on('error', end)
  })
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  const { port } = server.address() as net.AddressInfo

  return {
    port,
    set(next: PathFault): void {
      fault = next
      if (next.kind !== 'stall') held.splice(0).forEach((pass) => pass())
    },
    /** Cuts every connection at once, as a network change or a NAT timeout does. */
    reset(): void {
      for (const pipe of pipes) {
        pipe.client.resetAndDestroy()
        pipe.server.destroy()
      }
    },
    /** Points the proxy at a server started anew (on another port). */
    retarget(next: { port: number }): void {
      target.port = next.port
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}
