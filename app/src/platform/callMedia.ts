import type { IceServer, SignalData } from '@/rtc/signalProtocol'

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
}

/** One peer connection to the other member of a room, with its negotiation. */
export interface PeerLink {
  /** A description or candidate from the other side. */
  receive(data: SignalData): Promise<void>
  /** Sends `track` as this side's sound or picture (null: sends none). */
  setTrack(kind: 'audio' | 'video', track: MediaStreamTrack | null): void
  /** Looks for a new path after a network change, keeping the call. */
  restartIce(): void
  stats(): Promise<LinkStats>
  close(): void
}

export interface PeerLinkOptions {
  iceServers: IceServer[]
  /** The polite side gives way when both offer at once; the two sides must differ. */
  polite: boolean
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

/**
 * A peer connection that negotiates itself whenever its tracks change or ICE restarts, with
 * "perfect negotiation": the polite side rolls back its own offer when offers cross.
 */
function createBrowserPeerLink(options: PeerLinkOptions): PeerLink {
  const pc = new RTCPeerConnection({ iceServers: options.iceServers })
  const senders: Partial<Record<'audio' | 'video', RTCRtpSender>> = {}
  const remote = new MediaStream()
  let makingOffer = false
  let ignoreOffer = false

  pc.onnegotiationneeded = async () => {
    try {
      makingOffer = true
      await pc.setLocalDescription()
      options.sendSignal({ description: pc.localDescription!.toJSON() })
    } catch (error) {
      options.onWarning(`negotiation: ${String(error)}`)
    } finally {
      makingOffer = false
    }
  }
  pc.onicecandidate = ({ candidate }) => {
    if (candidate) options.sendSignal({ candidate: candidate.toJSON() as never })
  }
  pc.ontrack = ({ track }) => {
    remote.addTrack(track)
    track.addEventListener('ended', () => remote.removeTrack(track))
    options.onRemoteStream(remote)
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
        const collision =
          description.type === 'offer' && (makingOffer || pc.signalingState !== 'stable')
        ignoreOffer = !options.polite && collision
        if (ignoreOffer) return
        await pc.setRemoteDescription(description as RTCSessionDescriptionInit)
        if (description.type === 'offer') {
          await pc.setLocalDescription()
          options.sendSignal({ description: pc.localDescription!.toJSON() })
        }
        return
      }
      try {
        await pc.addIceCandidate(data.candidate)
      } catch (error) {
        if (!ignoreOffer) options.onWarning(`candidate: ${String(error)}`)
      }
    },
    setTrack(kind, track) {
      const sender = senders[kind]
      if (sender) void sender.replaceTrack(track)
      else if (track) senders[kind] = pc.addTrack(track, new MediaStream([track]))
    },
    restartIce: () => pc.restartIce(),
    async stats() {
      const report = await pc.getStats()
      const figures: LinkStats = { lossPercent: 0, framesDecoded: 0 }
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
