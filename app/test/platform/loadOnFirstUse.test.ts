import { describe, expect, it, vi } from 'vitest'
import { loadOnFirstUse } from '@/platform/loadOnFirstUse'

/**
 * One member for each kind of call: no result, a promise, a subscription with its end, and a value
 * needed at once.
 */
interface Piece {
  start(name: string): void
  fetch(name: string): Promise<string>
  onEvent(listener: (name: string) => void): () => void
  now(): string
}

/** A piece whose code comes when the test says so; it records what it was asked, in order. */
function pendingPiece() {
  const calls: string[] = []
  const listeners = new Set<(name: string) => void>()
  const piece: Piece = {
    start: (name) => void calls.push(`start ${name}`),
    fetch: async (name) => {
      calls.push(`fetch ${name}`)
      return name.toUpperCase()
    },
    onEvent(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    now: () => 'real',
  }
  // One entry for each attempt to load, so loads[1] is the retry after a failure.
  const loads: Array<{
    resolve(piece: Piece): void
    reject(error: Error): void
    code: Promise<Piece>
  }> = []
  const load = vi.fn(() => {
    let settle!: Pick<(typeof loads)[number], 'resolve' | 'reject'>
    // A promise runs its executor at once, so settle is filled before the next line reads it.
    const code = new Promise<Piece>((resolve, reject) => (settle = { resolve, reject }))
    loads.push({ ...settle, code })
    return code
  })
  const standIn = loadOnFirstUse<Piece>(load, {
    start: 'wait',
    fetch: 'wait',
    onEvent: 'listen',
    // A plain string cannot wait for a load. code.loaded is read on every call, so the answer
    // changes as soon as the implementation is there.
    now: (code) => () => (code.loaded ? code.loaded.now() : 'stand-in'),
  })
  const raise = (name: string) => listeners.forEach((listener) => listener(name))
  return { standIn, calls, load, loads, raise, piece }
}

/**
 * A timeout runs after all pending promise callbacks, so chains of them are finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

describe('an implementation loaded on first use', () => {
  it('fetches nothing until a member is called, then once for every call made meanwhile', async () => {
    const { standIn, load, loads, piece } = pendingPiece()
    expect(load).not.toHaveBeenCalled()
    standIn.start('a')
    // Joins the load that start('a') began; a second load would fail the count below.
    const answer = standIn.fetch('b')
    expect(load).toHaveBeenCalledOnce()
    loads[0]!.resolve(piece)
    expect(await answer).toBe('B')
    standIn.start('c')
    expect(load).toHaveBeenCalledOnce()
  })

  it('runs the calls made before the code came in their order, before any call made after', async () => {
    const { standIn, calls, loads, piece } = pendingPiece()
    // Calls with and without a result share one order, so the fetch must stay between the two
    // starts.
    standIn.start('first')
    void standIn.fetch('second')
    standIn.start('third')
    // A call made the moment the code comes, by someone else who was waiting for it.
    void loads[0]!.code.then(() => standIn.start('late'))
    loads[0]!.resolve(piece)
    await settle()
    expect(calls).toEqual(['start first', 'fetch second', 'start third', 'start late'])
  })

  it('calls the implementation at once once it is here', async () => {
    const { standIn, calls, loads, piece } = pendingPiece()
    void standIn.fetch('warm')
    loads[0]!.resolve(piece)
    await settle()
    // Nothing is awaited before the check, so the call has to go straight through.
    standIn.start('now')
    expect(calls.at(-1)).toBe('start now')
  })

  it('starts a subscription once the code has come, unless it was ended before', async () => {
    const { standIn, loads, piece, raise } = pendingPiece()
    const kept: string[] = []
    const dropped: string[] = []
    standIn.onEvent((name) => kept.push(name))
    const end = standIn.onEvent((name) => dropped.push(name))
    // Ended before the code comes, so this listener must not hear the event raised later.
    end()
    loads[0]!.resolve(piece)
    await settle()
    raise('x')
    expect([kept, dropped]).toEqual([['x'], []])
  })

  it('answers at once through a stand-in, then through the implementation', async () => {
    const { standIn, loads, piece } = pendingPiece()
    expect(standIn.now()).toBe('stand-in')
    // Makes sure a load is under way, so that loads[0] exists.
    standIn.start('load')
    loads[0]!.resolve(piece)
    await settle()
    expect(standIn.now()).toBe('real')
  })

  it('fails the calls waiting for a fetch that failed, and tries again on the next call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { standIn, calls, load, loads, piece } = pendingPiece()
    // start returns nothing and cannot tell its caller about the failure, while fetch rejects with
    // the loader's error. The console gets a single warning for both.
    standIn.start('lost')
    const answer = standIn.fetch('lost')
    loads[0]!.reject(new Error('offline'))
    await expect(answer).rejects.toThrow('offline')
    expect(warn).toHaveBeenCalledOnce()

    const again = standIn.fetch('again')
    expect(load).toHaveBeenCalledTimes(2)
    loads[1]!.resolve(piece)
    expect(await again).toBe('AGAIN')
    // The calls lost with the first load are not run again by the second.
    expect(calls).toEqual(['fetch again'])
    warn.mockRestore()
  })
})
