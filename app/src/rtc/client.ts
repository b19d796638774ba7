import type { CallMedia, LinkState, PeerLink } from '../platform/callMedia'
import type { OpenSocket, Socket } from '../platform/socket'
import type { CallClient, CallEvents, CallState, EnterRoomParams } from './callClient'
import {
  parseSignalServerFrame,
  REJOIN_GRACE_MS,
  SIGNAL_HEARTBEAT_MS,
  SignalClose,
  type IceServer,
  type SignalClientFrame,
  type SignalServerFrame,
} from '@qiwu/contract'

export interface CallClientOptions {
  /** The call signalling's WebSocket address. */
  url: string
  openSocket: OpenSocket
  media: CallMedia
  /** Puts a stream (or nothing) into a video view by its id. */
  showInView(viewId: string, stream: MediaStream | null): void
  /** How long a lost link may take to come back before the other side counts as gone. */
  graceMs?: number
  log?: Pick<Console, 'info' | 'warn'>
}

/** Error codes of the `error` event and the negative results of `enterRoom`. */
export const CallError = {
  refused: -1,
  signallingLost: -2,
  camera: -1301,
  microphone: -1302,
} as const

/** Pauses before the signalling reconnects: short, since the call is waiting on it. */
const rejoinPause = (attempt: number): number => Math.min(500 * 2 ** attempt, 2000)
/** While reconnecting, ICE is restarted again this often. */
const RESTART_EVERY_MS = 4000
/**
 * Nothing received for this long counts as a lost link: ICE itself takes five seconds or more
 * to say so, and the call should show it sooner.
 */
const SILENCE_MS = 2000
const WATCH_EVERY_MS = 500

type Handlers = { [K in keyof CallEvents]: Array<(payload: CallEvents[K]) => void> }
const noHandlers = (): Handlers => ({
  warning: [],
  error: [],
  enterRoom: [],
  exitRoom: [],
  remoteVideoAvailable: [],
  stateChanged: [],
})

/**
 * Our call client: one room at a time over the call signalling, one peer link to the other
 * member, and a reconnect that keeps the room while the network comes back.
 */
export function createCallClient(options: CallClientOptions): CallClient {
  const { url, openSocket, media, showInView, log = console } = options
  const graceMs = options.graceMs ?? REJOIN_GRACE_MS
  let handlers = noHandlers()
  let state: CallState = 'idle'
  let params: EnterRoomParams | undefined
  let socket: Socket | undefined
  let joined = false
  let enteredAt = 0
  let attempt = 0
  let iceServers: IceServer[] = []
  let link: PeerLink | undefined
  let linkState: LinkState = 'new'
  let remoteUserId: string | undefined
  let remoteStream: MediaStream | undefined
  let remoteVideoShown = false
  const remoteViews = new Map<string, string>()
  const remoteMuted = new Set<string>()
  let camera: MediaStreamTrack | undefined
  let front = true
  let previewView: string | undefined
  let microphone: MediaStreamTrack | undefined
  let microphoneMuted = false
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let rejoinTimer: ReturnType<typeof setTimeout> | undefined
  let graceTimer: ReturnType<typeof setTimeout> | undefined
  let restartTimer: ReturnType<typeof setInterval> | undefined
  let watchTimer: ReturnType<typeof setInterval> | undefined
  let packetsSeen = 0
  let heardAt = 0
  let silent = false

  const emit = <K extends keyof CallEvents>(event: K, payload: CallEvents[K]) =>
    [...handlers[event]].forEach((fn) => fn(payload))

  function setState(next: CallState): void {
    if (next === state) return
    state = next
    log.info('[rtc] state', next)
    emit('stateChanged', next)
  }

  function write(frame: SignalClientFrame): void {
    socket?.send(JSON.stringify(frame))
  }

  /** The state that follows from the signalling and the link as they stand now. */
  function settle(): void {
    if (state === 'left' || state === 'idle') return
    const linkLost = link && (silent || linkState === 'disconnected' || linkState === 'failed')
    const wasConnected = state === 'connected' || state === 'reconnecting'
    if (wasConnected && (!joined || linkLost)) return startReconnecting()
    if (!joined) return setState('joining')
    stopReconnecting()
    setState(link && linkState === 'connected' ? 'connected' : 'waiting')
  }

  function startReconnecting(): void {
    setState('reconnecting')
    graceTimer ??= setTimeout(() => {
      log.warn('[rtc] the other side did not come back in time')
      remoteGone()
    }, graceMs)
    // A short silence often passes by itself on the same path; ICE is restarted only once ICE
    // itself has lost the path (a restart in the middle of an outage can cost seconds).
    const pathLost = linkState === 'disconnected' || linkState === 'failed'
    if (pathLost && !restartTimer) {
      link?.restartIce()
      restartTimer = setInterval(() => link?.restartIce(), RESTART_EVERY_MS)
    }
  }

  function stopReconnecting(): void {
    clearTimeout(graceTimer)
    clearInterval(restartTimer)
    graceTimer = undefined
    restartTimer = undefined
  }

  function applyRemoteAudio(): void {
    const muted = remoteUserId !== undefined && remoteMuted.has(remoteUserId)
    remoteStream?.getAudioTracks().forEach((track) => (track.enabled = !muted))
  }

  function showRemote(): void {
    if (!remoteUserId) return
    const viewId = remoteViews.get(remoteUserId)
    if (viewId) showInView(viewId, remoteStream ?? null)
  }

  /** `joinedSecond`: this side entered after the other, and answers the other's first offer. */
  function openLink(userId: string, joinedSecond: boolean): void {
    closeLink()
    remoteUserId = userId
    linkState = 'new'
    const current = media.createPeerLink({
      iceServers,
      waitForOffer: joinedSecond,
      sendSignal: (data) => write({ t: 'signal', data }),
      onRemoteStream(stream) {
        if (link !== current) return
        remoteStream = stream
        applyRemoteAudio()
        showRemote()
        // The video counts as arrived with its first packets, not with its announcement.
        const video = stream.getVideoTracks()[0]
        if (remoteVideoShown || !video) return
        const arrived = () => {
          if (link !== current || remoteVideoShown) return
          remoteVideoShown = true
          emit('remoteVideoAvailable', { userId, available: true })
        }
        if (video.muted) video.addEventListener('unmute', arrived, { once: true })
        else arrived()
      },
      onState(next) {
        if (link !== current) return
        linkState = next
        if (next === 'failed') current.restartIce()
        settle()
      },
      onWarning: (message) => emit('warning', { code: 0, message }),
    })
    link = current
    watchLink(current)
    current.setTrack('video', camera ?? null)
    current.setTrack('audio', microphone ?? null)
  }

  /** Watches the packets coming in, to notice a lost link before ICE does. */
  function watchLink(current: PeerLink): void {
    clearInterval(watchTimer)
    packetsSeen = 0
    silent = false
    watchTimer = setInterval(async () => {
      const stats = await current.stats()
      if (link !== current) return
      const now = Date.now()
      if (stats.packetsReceived > packetsSeen) {
        packetsSeen = stats.packetsReceived
        heardAt = now
        if (silent) {
          silent = false
          settle()
        }
      } else if (packetsSeen > 0 && !silent && now - heardAt > SILENCE_MS) {
        silent = true
        settle()
      }
    }, WATCH_EVERY_MS)
  }

  function closeLink(): void {
    clearInterval(watchTimer)
    silent = false
    link?.close()
    link = undefined
    linkState = 'new'
    remoteStream = undefined
    showRemote()
  }

  /** The other side left the room, or did not come back: its video is gone. */
  function remoteGone(): void {
    stopReconnecting()
    const userId = remoteUserId
    closeLink()
    if (userId && remoteVideoShown) {
      remoteVideoShown = false
      emit('remoteVideoAvailable', { userId, available: false })
    }
    settle()
  }

  function receive(frame: SignalServerFrame): void {
    switch (frame.t) {
      case 'joined': {
        joined = true
        attempt = 0
        iceServers = frame.iceServers
        const first = enteredAt > 0
        const [other] = frame.peers
        if (other && (!link || other !== remoteUserId)) openLink(other, true)
        else if (link && linkState !== 'connected') link.restartIce()
        if (first) {
          emit('enterRoom', Math.max(1, Date.now() - enteredAt))
          enteredAt = 0
        }
        return settle()
      }
      case 'refused':
        return fail(CallError.refused, `refused: ${frame.reason}`)
      case 'peer-joined':
        openLink(frame.userId, false)
        return settle()
      case 'peer-left':
        if (frame.userId === remoteUserId) remoteGone()
        return
      case 'signal':
        if (frame.from !== remoteUserId) openLink(frame.from, true)
        void link
          ?.receive(frame.data)
          .catch((error: Error) =>
            emit('warning', { code: 0, message: `signal: ${error.message}` }),
          )
        return
      case 'ping':
        return write({ t: 'pong' })
      case 'pong':
        return
    }
  }

  /** The room cannot be entered or kept: tell, and leave it for good. */
  function fail(code: number, message: string): void {
    const first = enteredAt > 0
    leaveRoom()
    if (first) emit('enterRoom', code)
    emit('error', { code, message })
    emit('exitRoom', code)
  }

  function connect(): void {
    rejoinTimer = undefined
    const login = params
    if (!login) return
    const current = openSocket(url)
    socket = current
    current.onOpen(() => {
      if (socket !== current) return
      const { appId, roomId, userId, userSig } = login
      write({ t: 'join', appId, roomId, userId, token: userSig })
      clearInterval(heartbeat)
      heartbeat = setInterval(() => write({ t: 'ping' }), SIGNAL_HEARTBEAT_MS)
    })
    current.onMessage((text) => {
      if (socket !== current) return
      const frame = parseSignalServerFrame(text)
      if (frame) receive(frame)
    })
    current.onClose((code) => {
      if (socket !== current) return
      socket = undefined
      joined = false
      clearInterval(heartbeat)
      if (code === SignalClose.refused || state === 'left') return
      if (enteredAt > 0 && attempt >= 3) return fail(CallError.signallingLost, 'signalling lost')
      settle()
      rejoinTimer = setTimeout(connect, rejoinPause(attempt++))
    })
  }

  function stopTrack(track: MediaStreamTrack | undefined): undefined {
    track?.stop()
    return undefined
  }

  function leaveRoom(): void {
    if (state === 'idle' || state === 'left') return
    write({ t: 'leave' })
    const current = socket
    socket = undefined
    current?.close(1000, 'left')
    clearInterval(heartbeat)
    clearTimeout(rejoinTimer)
    stopReconnecting()
    closeLink()
    joined = false
    params = undefined
    setState('left')
  }

  async function openCamera(): Promise<boolean> {
    try {
      const next = await media.openCamera(front)
      stopTrack(camera)
      camera = next
      return true
    } catch (error) {
      emit('error', { code: CallError.camera, message: `camera: ${String(error)}` })
      return false
    }
  }

  return {
    get state() {
      return state
    },
    on(event, handler) {
      handlers[event].push(handler)
    },
    removeAllListeners() {
      handlers = noHandlers()
    },
    enterRoom(next) {
      if (state !== 'idle' && state !== 'left') return
      params = { ...next }
      enteredAt = Date.now()
      attempt = 0
      remoteVideoShown = false
      setState('joining')
      connect()
    },
    exitRoom() {
      const wasIn = state !== 'idle' && state !== 'left'
      leaveRoom()
      if (wasIn) emit('exitRoom', 0)
    },
    async startLocalPreview(frontCamera, viewId) {
      front = frontCamera
      previewView = viewId
      if (!(await openCamera())) return
      showInView(viewId, new MediaStream([camera!]))
      link?.setTrack('video', camera!)
    },
    stopLocalPreview() {
      camera = stopTrack(camera)
      link?.setTrack('video', null)
      if (previewView) showInView(previewView, null)
      previewView = undefined
    },
    async switchCamera() {
      if (!camera || !previewView) return
      front = !front
      if (!(await openCamera())) return
      showInView(previewView, new MediaStream([camera!]))
      link?.setTrack('video', camera!)
    },
    async startLocalAudio() {
      if (microphone) return
      try {
        microphone = await media.openMicrophone()
      } catch (error) {
        emit('error', { code: CallError.microphone, message: `microphone: ${String(error)}` })
        return
      }
      microphone.enabled = !microphoneMuted
      link?.setTrack('audio', microphone)
    },
    stopLocalAudio() {
      microphone = stopTrack(microphone)
      link?.setTrack('audio', null)
    },
    muteLocalAudio(mute) {
      microphoneMuted = mute
      // A muted microphone sends silence, so the other side hears the line is still there.
      if (microphone) microphone.enabled = !mute
    },
    startRemoteView(userId, viewId) {
      remoteViews.set(userId, viewId)
      if (userId === remoteUserId) showRemote()
    },
    stopRemoteView(userId) {
      const viewId = remoteViews.get(userId)
      remoteViews.delete(userId)
      if (viewId) showInView(viewId, null)
    },
    muteRemoteAudio(userId, mute) {
      if (mute) remoteMuted.add(userId)
      else remoteMuted.delete(userId)
      applyRemoteAudio()
    },
    stats: async () => link?.stats(),
    destroy() {
      leaveRoom()
      camera = stopTrack(camera)
      microphone = stopTrack(microphone)
      handlers = noHandlers()
    },
  }
}
