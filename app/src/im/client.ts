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
  /** Time a send may wait for the service's acceptance, reconnects included. */
  sendTimeoutMs?: number
  /** The longest pause between reconnects just now (shorter while a chat is open). */
  longestPauseMs?: () => number
  /** Subscribes to the device coming back online; the client then reconnects at once. */
  onOnline?: (wake: () => void) => void
  log?: Pick<Console, 'debug' | 'info' | 'warn' | 'error'>
}

/** The longest pause between reconnects unless the caller asks for a shorter one. */
export const LONGEST_PAUSE_MS = 30_000

/** Pauses before reconnecting: 1 s, doubling up to `longest`. */
export const reconnectPause = (attempt: number, longest = LONGEST_PAUSE_MS): number =>
  Math.min(1000 * 2 ** attempt, longest)

interface PendingSend {
  message: OutgoingMessage
  frame: Omit<Extract<ClientFrame, { t: 'send' }>, 'ref'>
  /** It went on the wire at least once, so the service may have it. */
  written: boolean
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
  const { url, openSocket, sendTimeoutMs = 30_000, log = console } = options
  const longestPause = options.longestPauseMs ?? (() => LONGEST_PAUSE_MS)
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
      pending.written = true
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
    // What was on the wire may or may not have arrived: it goes again, first and in order,
    // after the reconnect. The service knows a message by its id and keeps it once.
    queued.unshift(...awaiting.values())
    awaiting.clear()
  }

  function scheduleReconnect(): void {
    if (!credentials) return
    setState('waiting')
    const pause = reconnectPause(attempt++, longestPause())
    say(1, 'info', `reconnecting in ${pause} ms`)
    retryTimer = setTimeout(connect, pause)
  }

  // The device says it is online again: the pause is cut short.
  options.onOnline?.(() => {
    if (state !== 'waiting' || !retryTimer) return
    clearTimeout(retryTimer)
    connect()
  })

  function forget(pending: PendingSend): void {
    clearTimeout(pending.timer)
    const at = queued.indexOf(pending)
    if (at >= 0) queued.splice(at, 1)
    for (const [ref, item] of awaiting) if (item === pending) awaiting.delete(ref)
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
    let opened = false
    // The deadline runs from the start: a connection that never opens, or never answers the
    // login or a ping, is given up after the same silence.
    heardAt = Date.now()
    heartbeat = setInterval(() => {
      const now = Date.now()
      if (now - heardAt > SILENCE_LIMIT_MS) {
        say(2, 'warn', 'service silent, reconnecting')
        dropConnection()
        scheduleReconnect()
      } else if (opened && now - spokeAt >= HEARTBEAT_MS) write({ t: 'ping' })
    }, HEARTBEAT_MS / 4)
    current.onOpen(() => {
      if (socket !== current) return
      opened = true
      heardAt = Date.now()
      write({ t: 'login', appId, identifier: login.userID, token: login.userSig })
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
          message,
          frame: { t: 'send', to: message.to, text: message.text, ext: message.extension },
          written: false,
          resolve,
          reject,
          timer: setTimeout(() => {
            forget(pending)
            reject(new Error('the service did not accept the message in time'))
          }, sendTimeoutMs),
        }
        queued.push(pending)
        flushQueue()
      })
    },
    withdraw(message) {
      const pending = queued.find((item) => item.message === message)
      if (!pending || pending.written) return false
      forget(pending)
      pending.reject(new Error('withdrawn'))
      return true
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
