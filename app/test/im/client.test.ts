/*
 * Drives the IM client against fake sockets and a fake clock, with the test playing the server
 * frame by frame. A test logs in, which opens a socket, then opens that socket and says `ready`;
 * from there it drops connections, moves the clock and reads the frames the client sent. Sockets,
 * client and received messages are rebuilt before each test, so socket counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createClient, reconnectPause } from '@/im/client'
import type { ImClient, ImMessage } from '@/im/imClient'
import { CloseCode, HEARTBEAT_MS, SILENCE_LIMIT_MS } from '@qiwu/contract'
import { fakeSockets } from '../fakes/socket'

const quiet = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
const login = { userID: 'DOC000001', userSig: 'signed' }
/**
 * `as const` keeps `t` the literal 'msg', which the typed `say` of the fake socket needs.
 */
const msg = (id: number) =>
  ({
    t: 'msg',
    id,
    from: 'PAT000001',
    to: 'DOC000001',
    text: `m${id}`,
    ext: '{}',
    time: 1,
  }) as const

let sockets: ReturnType<typeof fakeSockets>
let client: ImClient
let received: ImMessage[]

/**
 * Looked up anew on each call: after a reconnect it is the new socket, so a test that still needs
 * the old one must hold it in a variable. There is none before `login`.
 */
const last = () => sockets.all.at(-1)!

/**
 * Needs a socket that is waiting to open, so call it after `login` or once the reconnect pause has
 * run out.
 */
function connected(): void {
  last().open()
  last().say({ t: 'ready', identifier: login.userID })
}

// The clock is faked before the client exists, so no timer of the client can run on real time.
beforeEach(() => {
  vi.useFakeTimers()
  sockets = fakeSockets()
  client = createClient('1400000001', { url: '/im', openSocket: sockets.open, log: quiet })
  received = []
  client.on('messageReceived', (event) => received.push(...event.data))
})

afterEach(() => vi.useRealTimers())

describe('IM client', () => {
  it('logs in with the application id once the connection opens', async () => {
    const accepted = client.login(login)
    last().open()
    expect(last().sent).toEqual([
      { t: 'login', appId: '1400000001', ...{ identifier: 'DOC000001', token: 'signed' } },
    ])
    last().say({ t: 'ready', identifier: 'DOC000001' })
    await expect(accepted).resolves.toBeUndefined()
    expect(client.state).toBe('ready')
  })

  // The new sockets open but never hear `ready`, so the attempts keep counting as failures and the
  // pauses grow.
  it('reconnects after a loss with a growing pause and logs in again', async () => {
    void client.login(login)
    connected()
    for (const attempt of [0, 1, 2]) {
      last().drop()
      expect(client.state).toBe('waiting')
      const count = sockets.all.length
      // One millisecond short of the pause nothing may open: for attempt 0 that is 999 ms, and the
      // next millisecond brings the socket.
      vi.advanceTimersByTime(reconnectPause(attempt) - 1)
      expect(sockets.all).toHaveLength(count)
      vi.advanceTimersByTime(1)
      expect(sockets.all).toHaveLength(count + 1)
      last().open()
      expect(last().sent[0]).toMatchObject({ t: 'login', identifier: 'DOC000001' })
    }
    // The pause doubles from 1000 ms and stops at 30000; attempt 10 would otherwise give 1024000.
    expect([0, 1, 2, 3, 10].map((n) => reconnectPause(n))).toEqual([1000, 2000, 4000, 8000, 30000])
  })

  it('starts again from the shortest pause once a login has succeeded', () => {
    void client.login(login)
    connected()
    /** Drops the connection and answers how long the client waits before it tries again. */
    const pauseAfterDrop = (): number => {
      last().drop()
      const count = sockets.all.length
      let waited = 0
      // Steps of 500 ms find the pause exactly only because the expected ones are multiples of
      // 500; others would be rounded up.
      while (sockets.all.length === count) {
        vi.advanceTimersByTime(500)
        waited += 500
      }
      // Opening without `ready` leaves the login unanswered, so the next drop waits longer.
      last().open()
      return waited
    }
    expect([pauseAfterDrop(), pauseAfterDrop(), pauseAfterDrop()]).toEqual([1000, 2000, 4000])
    last().say({ t: 'ready', identifier: login.userID })
    expect(pauseAfterDrop()).toBe(1000)
  })

  it('sends a message in flight again after the reconnect, before newer ones', async () => {
    void client.login(login)
    connected()
    const first = client.sendMessage(client.createTextMessage({ to: 'PAT000001', text: 'hi' }))
    expect(last().sent.at(-1)).toMatchObject({ t: 'send', text: 'hi' })
    // The first message was sent but not answered, and the second is handed over with no
    // connection; both must go out after the login, oldest first.
    last().drop()
    const second = client.sendMessage(client.createTextMessage({ to: 'PAT000001', text: 'again' }))
    vi.advanceTimersByTime(reconnectPause(0))
    connected()
    const sends = last().sent.filter((f) => f.t === 'send')
    expect(sends.map((f) => f.text)).toEqual(['hi', 'again'])
    // `ref` is the client's own number for a send, and echoing it ties ids 10 and 11 to the right
    // promises.
    sends.forEach((f, i) => last().say({ t: 'sent', ref: f.ref as number, id: 10 + i }))
    await expect(first).resolves.toEqual({ id: 10 })
    await expect(second).resolves.toEqual({ id: 11 })
  })

  it('takes back only a message that never left the device', async () => {
    void client.login(login)
    const waiting = client.createTextMessage({ to: 'PAT000001', text: 'queued' })
    // The expectation is attached before the withdrawal, so the rejection already has a handler
    // when it comes.
    const outcome = expect(client.sendMessage(waiting)).rejects.toThrow('withdrawn')
    expect(client.withdraw(waiting)).toBe(true)
    await outcome
    connected()
    expect(last().sent.filter((f) => f.t === 'send')).toEqual([])

    const onWire = client.createTextMessage({ to: 'PAT000001', text: 'sent' })
    void client.sendMessage(onWire).catch(() => undefined)
    // Once a frame was written the service may have it, so a lost connection does not make the
    // message withdrawable again.
    last().drop()
    expect(client.withdraw(onWire)).toBe(false)
  })

  it('gives up a send the service has not accepted in 30 s', async () => {
    void client.login(login)
    const sent = client.sendMessage(client.createTextMessage({ to: 'PAT000001', text: 'hi' }))
    const outcome = expect(sent).rejects.toThrow('in time')
    // The socket never opens here, so the limit also covers time spent waiting for a connection.
    vi.advanceTimersByTime(30_000)
    await outcome
  })

  it('pauses no longer than asked, and reconnects at once when the device is online again', () => {
    let longest = 10_000
    let wake = (): void => undefined
    client = createClient('1400000001', {
      url: '/im',
      openSocket: sockets.open,
      log: quiet,
      longestPauseMs: () => longest,
      onOnline: (fn) => (wake = fn),
    })
    // With a 10 s ceiling attempt 3 still gets its 8000 ms, while attempt 4 is cut from 16000 to
    // 10000.
    expect([0, 3, 4, 9].map((n) => reconnectPause(n, longest))).toEqual([1000, 8000, 10000, 10000])
    void client.login(login)
    connected()
    // No pause exceeds the ceiling, so 10 s is enough for a new socket in each round, and the
    // failures push the pause up to that ceiling.
    for (let i = 0; i < 6; i++) {
      last().drop()
      vi.advanceTimersByTime(longest)
    }
    last().drop()
    const count = sockets.all.length
    // No time passes between the drop and this call, so the new socket can't come from the pause
    // timer.
    wake()
    expect(sockets.all).toHaveLength(count + 1)
    longest = 30_000
    expect(reconnectPause(9, longest)).toBe(30_000)
  })

  it('gives up a connection that never opens or never answers the login', () => {
    void client.login(login)
    const first = last()
    // The quarter heartbeat is slack: the close may come a little after the limit.
    vi.advanceTimersByTime(SILENCE_LIMIT_MS + HEARTBEAT_MS / 4)
    expect(first.closed).toBe(true)
    vi.advanceTimersByTime(reconnectPause(0))
    // This socket does open, but `ready` never follows, which must count as silence too.
    last().open()
    const second = last()
    vi.advanceTimersByTime(SILENCE_LIMIT_MS + HEARTBEAT_MS / 4)
    expect(second.closed).toBe(true)
  })

  it('acknowledges every message and drops the ones already seen', () => {
    void client.login(login)
    connected()
    // The second 5 is a repeat, and 3 arrives after higher ids; both are dropped, though 3 was
    // never delivered.
    for (const id of [4, 5, 5, 3, 6]) last().say(msg(id))
    expect(received.map((m) => m.id)).toEqual([4, 5, 6])
    expect(received[0]!.payload).toEqual({ text: 'm4', extension: '{}' })
    const acks = last()
      .sent.filter((f) => f.t === 'ack')
      .map((f) => f.id)
    // Dropped messages are acknowledged as well, in order of arrival.
    expect(acks).toEqual([4, 5, 5, 3, 6])
  })

  it('pings a quiet connection and gives up a silent one', () => {
    void client.login(login)
    connected()
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(last().sent.at(-1)).toEqual({ t: 'ping' })
    last().say({ t: 'ping' })
    expect(last().sent.at(-1)).toEqual({ t: 'pong' })
    const socket = last()
    vi.advanceTimersByTime(SILENCE_LIMIT_MS + HEARTBEAT_MS)
    expect(socket.closed).toBe(true)
    // Only 'ready' is ruled out, since the client may be waiting or already trying again.
    expect(client.state).not.toBe('ready')
  })

  it.each([
    ['the kicked frame', () => last().say({ t: 'kicked' })],
    ['only the close code', () => last().drop(CloseCode.kicked)],
  ])('reports being kicked out on %s and stays away', (_case, kick) => {
    const kicked = vi.fn()
    client.on('kickedOut', kicked)
    void client.login(login).catch(() => undefined)
    connected()
    const count = sockets.all.length
    kick()
    expect(kicked).toHaveBeenCalledOnce()
    expect(client.state).toBe('kicked')
    // A minute is twice the longest default pause, so a planned reconnect would show up as another
    // socket.
    vi.advanceTimersByTime(60_000)
    expect(sockets.all).toHaveLength(count)
  })

  it('holds a message until the service is ready and resolves with the id it gives', async () => {
    void client.login(login)
    const sent = client.sendMessage(
      client.createTextMessage({ to: 'PAT000001', text: 'hi', extension: '{"a":1}' }),
    )
    last().open()
    // An open socket is not enough: before `ready` only the login may go out.
    expect(last().sent.map((f) => f.t)).toEqual(['login'])
    last().say({ t: 'ready', identifier: 'DOC000001' })
    const frame = last().sent.at(-1)!
    expect(frame).toMatchObject({ t: 'send', to: 'PAT000001', text: 'hi', ext: '{"a":1}' })
    last().say({ t: 'sent', ref: frame.ref as number, id: 77 })
    await expect(sent).resolves.toEqual({ id: 77 })
  })

  it('logs out without reconnecting', async () => {
    void client.login(login).catch(() => undefined)
    connected()
    await client.logout()
    // The logout frame has to be written before the socket closes, or the service would not get
    // it.
    expect(last().sent.at(-1)).toEqual({ t: 'logout' })
    expect(last().closed).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(sockets.all).toHaveLength(1)
    expect(client.state).toBe('idle')
  })
})
