import type { IceServer, SignalData } from '@qiwu/contract'

/** How the link to the other side stands, as ICE reports it. */
export type LinkState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed'

/** Figures of the link, from its statistics. */
export interface LinkStats {
  /** Round-trip time of the selected candidate pair, in milliseconds; undefined before any. */
  rttMs?: number
  /** Share of the received packets lost since the link started, 0 to 100. */
  lossPercent: number
  /** Loudness of the other side's sound as received, 0 (silent) to 1; undefined without sound. */
  remoteAudioLevel?: number
  /** Video frames decoded from the other side. */
  framesDecoded: number
  /** Packets received from the other side, sound and picture together. */
  packetsReceived: number
}

/** One peer connection to the other member of a room, with its negotiation. */
export interface PeerLink {
  /** A description or candidate from the other side. */
  receive(data: SignalData): Promise<void>
  /** Sends `track` as this side's sound or picture (null: sends none). */
  setTrack(kind: 'audio' | 'video', track: MediaStreamTrack | null): void
  /** Looks for a new path after a network change, keeping the call (the offering side). */
  restartIce(): void
  stats(): Promise<LinkStats>
  close(): void
}

export interface PeerLinkOptions {
  iceServers: IceServer[]
  /** This side entered the room second: it answers the other side's offers and makes none. */
  waitForOffer: boolean
  sendSignal(data: SignalData): void
  /** The other side's media; called again when it adds a track. */
  onRemoteStream(stream: MediaStream): void
  onState(state: LinkState): void
  onWarning(message: string): void
}

/** The browser's WebRTC as the call client needs it: camera, microphone, peer links. */
export interface CallMedia {
  openCamera(front: boolean): Promise<MediaStreamTrack>
  openMicrophone(): Promise<MediaStreamTrack>
  createPeerLink(options: PeerLinkOptions): PeerLink
}

const cameraConstraints = (front: boolean): MediaTrackConstraints => ({
  facingMode: front ? 'user' : 'environment',
  width: { ideal: 640 },
  height: { ideal: 480 },
})

async function firstTrack(constraints: MediaStreamConstraints): Promise<MediaStreamTrack> {
  const stream = await navigator.mediaDevices.getUserMedia(constraints)
  return stream.getTracks()[0]!
}

type Kind = 'audio' | 'video'

/**
 * A peer connection with one sound and one picture channel both ways, set up once: the side
 * that was in the room first offers, the other answers. Tracks change by replacing them on
 * their channel, which needs no new negotiation; only an ICE restart renegotiates, started by
 * the offering side. (Offers crossing would make one side roll back, after which Chrome at
 * times never renders the video it receives.)
 */
function createBrowserPeerLink(options: PeerLinkOptions): PeerLink {
  const pc = new RTCPeerConnection({ iceServers: options.iceServers })
  const offers = !options.waitForOffer
  const transceivers: Partial<Record<Kind, RTCRtpTransceiver>> = {}
  const tracks: Partial<Record<Kind, MediaStreamTrack | null>> = {}
  const remote = new Set<MediaStreamTrack>()

  function attach(kind: Kind, transceiver: RTCRtpTransceiver): void {
    transceivers[kind] = transceiver
    transceiver.direction = 'sendrecv'
    void transceiver.sender.replaceTrack(tracks[kind] ?? null)
  }

  async function sendDescription(): Promise<void> {
    await pc.setLocalDescription()
    options.sendSignal({ description: pc.localDescription!.toJSON() })
  }

  if (offers) {
    for (const kind of ['audio', 'video'] as const) attach(kind, pc.addTransceiver(kind))
    pc.onnegotiationneeded = () =>
      sendDescription().catch((error) => options.onWarning(`negotiation: ${String(error)}`))
  }
  pc.onicecandidate = ({ candidate }) => {
    if (candidate) options.sendSignal({ candidate: candidate.toJSON() as never })
  }
  pc.ontrack = ({ track, transceiver }) => {
    const kind = track.kind as Kind
    if (!offers && !transceivers[kind]) attach(kind, transceiver)
    remote.add(track)
    track.addEventListener('ended', () => remote.delete(track))
    // A fresh stream each time: a <video> that started with some tracks does not always
    // render a track added to its stream later.
    options.onRemoteStream(new MediaStream([...remote]))
  }
  pc.oniceconnectionstatechange = () => {
    const state = pc.iceConnectionState
    options.onState(
      state === 'checking' ? 'connecting' : state === 'completed' ? 'connected' : state,
    )
  }

  return {
    async receive(data) {
      if ('description' in data) {
        const { description } = data
        // Only the offering side's descriptions are offers; a stray one is dropped.
        if (offers === (description.type === 'offer')) return
        await pc.setRemoteDescription(description as RTCSessionDescriptionInit)
        if (description.type === 'offer') await sendDescription()
        return
      }
      try {
        await pc.addIceCandidate(data.candidate)
      } catch (error) {
        options.onWarning(`candidate: ${String(error)}`)
      }
    },
    setTrack(kind, track) {
      tracks[kind] = track
      void transceivers[kind]?.sender.replaceTrack(track)
    },
    restartIce: () => {
      if (offers) pc.restartIce()
    },
    async stats() {
      const report = await pc.getStats()
      const figures: LinkStats = { lossPercent: 0, framesDecoded: 0, packetsReceived: 0 }
      let received = 0
      let lost = 0
      report.forEach((entry: Record<string, unknown>) => {
        if (entry.type === 'candidate-pair' && entry.nominated && entry.state === 'succeeded') {
          const rtt = entry.currentRoundTripTime
          if (typeof rtt === 'number') figures.rttMs = Math.round(rtt * 1000)
        }
        if (entry.type === 'inbound-rtp') {
          received += Number(entry.packetsReceived ?? 0)
          lost += Math.max(0, Number(entry.packetsLost ?? 0))
          if (entry.kind === 'audio' && typeof entry.audioLevel === 'number') {
            figures.remoteAudioLevel = entry.audioLevel
          }
          if (entry.kind === 'video') figures.framesDecoded = Number(entry.framesDecoded ?? 0)
        }
      })
      figures.packetsReceived = received
      if (received + lost > 0) figures.lossPercent = (100 * lost) / (received + lost)
      return figures
    },
    close: () => pc.close(),
  }
}

export function createBrowserCallMedia(): CallMedia {
  return {
    openCamera: (front) => firstTrack({ video: cameraConstraints(front) }),
    openMicrophone: () => firstTrack({ audio: { echoCancellation: true, noiseSuppression: true } }),
    createPeerLink: createBrowserPeerLink,
  }
}
