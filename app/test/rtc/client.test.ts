/*
 * Drives the call client through joining, connecting, losing and regaining a call, with fake
 * sockets, fake peer links and fake timers. The test speaks for the server through a socket's
 * say() and for the browser's connection through the options the client gave its link. What the
 * client answers is read from its state, from the messages it sent and from the shared events
 * list, which beforeEach empties along with the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LinkState, PeerLinkOptions } from '@/platform/callMedia'
import type { CallEvents } from '@/rtc/callClient'
import { createCallClient } from '@/rtc/client'
import { fakeSockets } from '../fakes/socket'

/** Peer links the test drives: their state, the other side's media, their packet count. */
function fakeMedia() {
  const links: Array<{
    options: PeerLinkOptions
    restarts: number
    packets: number
    closed: boolean
  }> = []
  return {
    links,
    media: {
      // Both devices are refused, so every call here is made without local picture or sound, and
      // must still connect.
      openCamera: () => Promise.reject(new Error('no camera')),
      openMicrophone: () => Promise.reject(new Error('no microphone')),
      createPeerLink(options: PeerLinkOptions) {
        const link = { options, restarts: 0, packets: 0, closed: false }
        links.push(link)
        return {
          receive: async () => undefined,
          setTrack: () => undefined,
          restartIce: () => void link.restarts++,
          // Reads the link's count at each call, so a test makes packets flow or stop by assigning
          // link.packets.
          stats: async () => ({ lossPercent: 0, framesDecoded: 0, packetsReceived: link.packets }),
          close: () => void (link.closed = true),
        }
      },
    },
  }
}

const picture = { muted: false, addEventListener: () => undefined }
const remoteStream = {
  getVideoTracks: () => [picture],
  getAudioTracks: () => [],
} as unknown as MediaStream

let sockets: ReturnType<typeof fakeSockets>
let media: ReturnType<typeof fakeMedia>
let events: Array<[keyof CallEvents, unknown]>

function enteredClient() {
  const client = createCallClient({
    url: '/rtc',
    openSocket: sockets.open,
    media: media.media,
    showInView: () => undefined,
    log: { info: () => undefined, warn: () => undefined },
  })
  for (const name of ['enterRoom', 'exitRoom', 'remoteVideoAvailable', 'error'] as const) {
    client.on(name, (payload) => events.push([name, payload]))
  }
  client.enterRoom({ roomId: '012345678901', userId: 'D001', appId: '1400000001', userSig: 'sig' })
  // The join message is sent once the socket opens; until then sent[0] would be missing.
  sockets.all[0]!.open()
  return client
}

/** Runs timers and the promises they start. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  // Installed before any client exists, so its timers are all fake and pass() can move them.
  vi.useFakeTimers()
  sockets = fakeSockets()
  media = fakeMedia()
  events = []
})
afterEach(() => vi.useRealTimers())

describe('call client', () => {
  it('joins with the room id as text, waits, and connects when the patient comes', async () => {
    const client = enteredClient()
    expect(client.state).toBe('joining')
    expect(sockets.all[0]!.sent[0]).toEqual({
      t: 'join',
      appId: '1400000001',
      roomId: '012345678901',
      userId: 'D001',
      token: 'sig',
    })
    sockets.all[0]!.say({ t: 'joined', roomId: '012345678901', peers: [], iceServers: [] })
    expect(client.state).toBe('waiting')
    expect(events[0]![0]).toBe('enterRoom')
    expect(events[0]![1]).toBeGreaterThan(0)

    sockets.all[0]!.say({ t: 'peer-joined', userId: 'P001' })
    const [link] = media.links
    // D001 was in the room first, so its link does not wait for an offer. In connected() below
    // P001 is already there when D001 joins, and the link waits.
    expect(link!.options.waitForOffer).toBe(false)
    link!.options.onState('connected')
    link!.options.onRemoteStream(remoteStream)
    expect(client.state).toBe('connected')
    expect(events.at(-1)).toEqual(['remoteVideoAvailable', { userId: 'P001', available: true }])
  })

  async function connected() {
    const client = enteredClient()
    sockets.all[0]!.say({ t: 'joined', roomId: '012345678901', peers: ['P001'], iceServers: [] })
    const link = media.links[0]!
    expect(link.options.waitForOffer).toBe(true)
    link.options.onState('connected')
    link.options.onRemoteStream(remoteStream)
    return { client, link, state: (s: LinkState) => link.options.onState(s) }
  }

  it('reconnects when ICE loses the path and keeps the call when it comes back', async () => {
    const { client, link, state } = await connected()
    state('disconnected')
    expect(client.state).toBe('reconnecting')
    // One ICE restart comes at once with the loss and a second within the next 4 seconds.
    expect(link.restarts).toBe(1)
    await pass(4000)
    expect(link.restarts).toBe(2)
    state('connected')
    expect(client.state).toBe('connected')
    // Longer than the 15 s limit: a timer left running from the loss would now report the patient
    // gone. The single event is the one from connecting.
    await pass(20_000)
    expect(events.filter(([name]) => name === 'remoteVideoAvailable')).toHaveLength(1)
  })

  it('counts the patient as gone when the link does not come back within 15 s', async () => {
    const { client, state } = await connected()
    state('failed')
    // The two steps stand on either side of the limit: 14,900 ms is still reconnecting, 15,100 ms
    // is past it.
    await pass(14_900)
    expect(client.state).toBe('reconnecting')
    await pass(200)
    expect(events.at(-1)).toEqual(['remoteVideoAvailable', { userId: 'P001', available: false }])
  })

  it('notices silence before ICE does', async () => {
    const { client, link } = await connected()
    // The count rises to 10 once and then stands still. After 1 s that is tolerated, after 3.6 s
    // it counts as a loss, though the link never reported a state change. The rise to 20 brings
    // the call back within 600 ms.
    link.packets = 10
    await pass(1000)
    expect(client.state).toBe('connected')
    await pass(2600)
    expect(client.state).toBe('reconnecting')
    link.packets = 20
    await pass(600)
    expect(client.state).toBe('connected')
  })

  it('joins again after the signalling drops, without losing the call', async () => {
    const { client } = await connected()
    sockets.all[0]!.drop()
    expect(client.state).toBe('reconnecting')
    // Enough for the client to open its second socket by itself; all[1] does not exist before.
    await pass(500)
    sockets.all[1]!.open()
    expect(sockets.all[1]!.sent[0]).toMatchObject({ t: 'join', roomId: '012345678901' })
    sockets.all[1]!.say({ t: 'joined', roomId: '012345678901', peers: ['P001'], iceServers: [] })
    expect(client.state).toBe('connected')
    // The patient is still listed after joining again, so the existing link is kept rather than a
    // second one made.
    expect(media.links).toHaveLength(1)
  })

  it('reports a refused entry and leaves; the patient leaving ends the remote video', async () => {
    const refused = enteredClient()
    sockets.all[0]!.say({ t: 'refused', reason: 'not-member' })
    expect(refused.state).toBe('left')
    // A refused entry reports -1 where a successful one gives a positive number. The error's own
    // payload is replaced by a fixed word, so only the order of the events is pinned.
    expect(events.map(([name, payload]) => [name, name === 'error' ? 'error' : payload])).toEqual([
      ['enterRoom', -1],
      ['error', 'error'],
      ['exitRoom', -1],
    ])

    events = []
    // Only the sockets and events are renewed. connected() takes media.links[0], which relies on
    // the refused client having made no link.
    sockets = fakeSockets()
    await connected()
    sockets.all[0]!.say({ t: 'peer-left', userId: 'P001' })
    expect(events.at(-1)).toEqual(['remoteVideoAvailable', { userId: 'P001', available: false }])
  })
})
