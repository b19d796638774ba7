import type { OpenSocket, Socket } from '../platform/socket'
import type {
  ImClient,
  ImEvents,
  ImLogLevel,
  ImMessage,
  ImState,
  OutgoingMessage,
} from './imClient'
import {
  CloseCode,
  HEARTBEAT_MS,
  parseServerFrame,
  SILENCE_LIMIT_MS,
  type ClientFrame,
  type ServerFrame,
} from '@qiwu/contract'

export interface ClientOptions {
  /** The IM service's WebSocket address. */
  url: string
  openSocket: OpenSocket
  /** Time a send may wait for the service's acceptance, connecting included. */
  sendTimeoutMs?: number
  log?: Pick<Console, 'debug' | 'info' | 'warn' | 'error'>
}

/** Pauses before reconnecting: 1 s, doubling up to half a minute. */
export const reconnectPause = (attempt: number): number => Math.min(1000 * 2 ** attempt, 30_000)

interface PendingSend {
  frame: Omit<Extract<ClientFrame, { t: 'send' }>, 'ref'>
  resolve(answer: { id: number }): void
  reject(error: Error): void
  timer: ReturnType<typeof setTimeout>
}

type Handlers = { [K in keyof ImEvents]: Array<(payload: ImEvents[K]) => void> }

/**
 * Our IM client: one connection at a time, logged in again after every reconnect; a heartbeat
 * in both directions; messages acknowledged and the ones seen before dropped.
 */
export function createClient(appId: string, options: ClientOptions): ImClient {
  const { url, openSocket, sendTimeoutMs = 60_000, log = console } = options
  const handlers: Handlers = { messageReceived: [], kickedOut: [], stateChanged: [] }
  let state: ImState = 'idle'
  let level: ImLogLevel = 1
  let credentials: { userID: string; userSig: string } | undefined
  let socket: Socket | undefined
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let heardAt = 0
  let spokeAt = 0
  let lastSeenId = -1
  let nextRef = 1
  const queued: PendingSend[] = []
  const awaiting = new Map<number, PendingSend>()
  let loginWaiters: Array<{ resolve(): void; reject(error: Error): void }> = []

  const emit = <K extends keyof ImEvents>(event: K, payload: ImEvents[K]) =>
    handlers[event].forEach((fn) => fn(payload))

  const say = (at: ImLogLevel, method: 'debug' | 'info' | 'warn' | 'error', ...args: unknown[]) => {
    if (at >= level) log[method]('[im]', ...args)
  }

  function setState(next: ImState): void {
    if (next === state) return
    state = next
    say(1, 'info', 'state', next)
    emit('stateChanged', next)
  }

  function settleLogin(error?: Error): void {
    const waiters = loginWaiters
    loginWaiters = []
    waiters.forEach((w) => (error ? w.reject(error) : w.resolve()))
  }

  function write(frame: ClientFrame): void {
    spokeAt = Date.now()
    say(0, 'debug', 'out', frame.t)
    socket?.send(JSON.stringify(frame))
  }

  function flushQueue(): void {
    while (state === 'ready' && queued.length > 0) {
      const pending = queued.shift()!
      const ref = nextRef++
      awaiting.set(ref, pending)
      write({ ...pending.frame, ref })
    }
  }

  function stopHeartbeat(): void {
    clearInterval(heartbeat)
    heartbeat = undefined
  }

  function dropConnection(): void {
    stopHeartbeat()
    const old = socket
    socket = undefined
    old?.close()
    // What was on the wire may or may not have arrived; sending it again could double it.
    for (const [ref, pending] of awaiting) {
      awaiting.delete(ref)
      clearTimeout(pending.timer)
      pending.reject(new Error('connection lost before the service accepted the message'))
    }
  }

  function scheduleReconnect(): void {
    if (!credentials) return
    setState('waiting')
    const pause = reconnectPause(attempt++)
    say(1, 'info', `reconnecting in ${pause} ms`)
    retryTimer = setTimeout(connect, pause)
  }

  function receive(frame: ServerFrame): void {
    switch (frame.t) {
      case 'ready':
        attempt = 0
        setState('ready')
        settleLogin()
        flushQueue()
        return
      case 'refused':
        say(3, 'error', 'login refused:', frame.reason)
        credentials = undefined
        dropConnection()
        setState('refused')
        settleLogin(new Error(`login refused: ${frame.reason}`))
        return
      case 'kicked':
        credentials = undefined
        dropConnection()
        setState('kicked')
        settleLogin(new Error('logged in elsewhere'))
        emit('kickedOut', { reason: 'logged-in-elsewhere' })
        return
      case 'sent':
      case 'failed': {
        const pending = awaiting.get(frame.ref)
        if (!pending) return
        awaiting.delete(frame.ref)
        clearTimeout(pending.timer)
        if (frame.t === 'sent') pending.resolve({ id: frame.id })
        else pending.reject(new Error(`message refused: ${frame.reason}`))
        return
      }
      case 'msg': {
        write({ t: 'ack', id: frame.id })
        if (frame.id <= lastSeenId) return say(0, 'debug', 'duplicate dropped', frame.id)
        lastSeenId = frame.id
        const message: ImMessage = {
          id: frame.id,
          kind: 'text',
          from: frame.from,
          to: frame.to,
          time: frame.time,
          payload: { text: frame.text, extension: frame.ext },
        }
        emit('messageReceived', { data: [message] })
        return
      }
      case 'ping':
        return write({ t: 'pong' })
      case 'pong':
        return
    }
  }

  function connect(): void {
    retryTimer = undefined
    const login = credentials
    if (!login) return
    setState('connecting')
    const current = openSocket(url)
    socket = current
    current.onOpen(() => {
      if (socket !== current) return
      heardAt = Date.now()
      write({ t: 'login', appId, identifier: login.userID, token: login.userSig })
      heartbeat = setInterval(() => {
        const now = Date.now()
        if (now - heardAt > SILENCE_LIMIT_MS) {
          say(2, 'warn', 'service silent, reconnecting')
          dropConnection()
          scheduleReconnect()
        } else if (now - spokeAt >= HEARTBEAT_MS) write({ t: 'ping' })
      }, HEARTBEAT_MS / 4)
    })
    current.onMessage((text) => {
      if (socket !== current) return
      heardAt = Date.now()
      const frame = parseServerFrame(text)
      if (frame) receive(frame)
      else say(2, 'warn', 'unreadable frame dropped')
    })
    current.onClose((code) => {
      if (socket !== current) return
      say(1, 'info', 'connection closed', code)
      // The close code tells the same when the frame before it got lost.
      if (code === CloseCode.kicked) return receive({ t: 'kicked' })
      if (code === CloseCode.refused) return receive({ t: 'refused', reason: 'bad-frame' })
      dropConnection()
      scheduleReconnect()
    })
  }

  function stop(): void {
    clearTimeout(retryTimer)
    retryTimer = undefined
    dropConnection()
  }

  return {
    get state() {
      return state
    },
    on(event, handler) {
      handlers[event].push(handler)
    },
    login(next) {
      if (credentials?.userID !== next.userID) lastSeenId = -1
      stop()
      settleLogin(new Error('replaced by a newer login'))
      credentials = { ...next }
      attempt = 0
      const accepted = new Promise<void>((resolve, reject) =>
        loginWaiters.push({ resolve, reject }),
      )
      connect()
      return accepted
    },
    setLogLevel(next) {
      level = next
    },
    createTextMessage: ({ to, text, extension = '' }): OutgoingMessage => ({ to, text, extension }),
    sendMessage(message) {
      return new Promise((resolve, reject) => {
        const pending: PendingSend = {
          frame: { t: 'send', to: message.to, text: message.text, ext: message.extension },
          resolve,
          reject,
          timer: setTimeout(() => {
            const at = queued.indexOf(pending)
            if (at >= 0) queued.splice(at, 1)
            for (const [ref, item] of awaiting) if (item === pending) awaiting.delete(ref)
            reject(new Error('the service did not accept the message in time'))
          }, sendTimeoutMs),
        }
        queued.push(pending)
        flushQueue()
      })
    },
    async logout() {
      if (state === 'ready') write({ t: 'logout' })
      credentials = undefined
      stop()
      settleLogin(new Error('logged out'))
      for (const pending of queued.splice(0)) {
        clearTimeout(pending.timer)
        pending.reject(new Error('logged out'))
      }
      setState('idle')
    },
  }
}
