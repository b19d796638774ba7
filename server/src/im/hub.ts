import {
  CloseCode,
  HEARTBEAT_MS,
  MAX_TEXT_LENGTH,
  parseClientFrame,
  SILENCE_LIMIT_MS,
  type ClientFrame,
  type RefusalReason,
  type ServerFrame,
  type WireMessage,
} from '@qiwu/contract'
import type { Clock } from '../clock'
import type { Acknowledgement, ImStore, NewMessage, Stored } from './imStore'
import { tickBatch } from './tickBatch'
import { checkToken } from './token'

/** The transport side of one connection, as the hub needs it. */
export interface Peer {
  send(text: string): void
  close(code: number, reason: string): void
}

/** One open connection: feed it the frames it receives and tell it when it closed. */
export interface Connection {
  receive(raw: string): void
  closed(): void
}

export interface HubOptions {
  store: ImStore
  clock: Clock
  appId: string
  tokenKey: string
  log?: {
    info(details: object, message: string): void
    error(details: object, message: string): void
  }
  /**
   * Why a message with the extension `ext` (undefined when it has none) may not go from `from`
   * to `to`; undefined when it may. Everything is relayed when absent.
   */
  relayRefusal?: (
    from: string,
    to: string,
    ext: Record<string, unknown> | undefined,
  ) => RefusalReason | undefined
  /** Writes a new message with an extension into the conversation's record, in its transaction. */
  record?: (message: WireMessage, ext: Record<string, unknown>) => void
  /** The current token generation of an identity; undefined for an identity nobody has. */
  tokenGeneration?: (identifier: string) => number | undefined
}

const maxIdentifierLength = 64
const maxClientIdLength = 64
/**
 * Sends one connection may make: a burst of this many (what an app resends at once after a
 * long outage), refilled at `sendsPerSecond`.
 */
export const SEND_BURST = 100
const sendsPerSecond = 20

interface PendingSend {
  state: State
  ref: number
  message: NewMessage
}

interface State {
  peer: Peer
  identifier?: string
  heardAt: number
  spokeAt: number
  /** Sends this connection may still make now; refilled with time. */
  allowance: number
  allowanceAt: number
}

/** A message's extension as a record; undefined when it is not a JSON object. */
function extensionRecord(ext: string): Record<string, unknown> | undefined {
  try {
    const record: unknown = JSON.parse(ext)
    return typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/** Why a signed-in sender's message is refused, if it is. */
function extensionRefusal(
  ext: string,
  record: Record<string, unknown> | undefined,
  from: string,
  to: string,
  relayRefusal: HubOptions['relayRefusal'],
): RefusalReason | undefined {
  if (ext && !record) return 'not-allowed'
  if (record && 'sendUserId' in record && String(record.sendUserId) !== from) return 'wrong-sender'
  return relayRefusal?.(from, to, record)
}

/** The sender's own id of a message (its extension's `msgId`), when it has a usable one. */
function clientIdOf(record: Record<string, unknown> | undefined): string | undefined {
  const id = record?.msgId
  if (typeof id !== 'string' && typeof id !== 'number') return undefined
  const text = String(id)
  return text !== '' && text.length <= maxClientIdLength ? text : undefined
}

/** Takes one send from the connection's allowance; false when it is used up. */
function takeSend(state: State, now: number): boolean {
  const refill = ((now - state.allowanceAt) / 1000) * sendsPerSecond
  state.allowance = Math.min(SEND_BURST, state.allowance + refill)
  state.allowanceAt = now
  if (state.allowance < 1) return false
  state.allowance -= 1
  return true
}

/** The IM service: logins, one-to-one delivery with acknowledgement, kick-out and heartbeat. */
export function createImHub(options: HubOptions) {
  const { store, clock, appId, tokenKey, log, relayRefusal, record, tokenGeneration } = options
  const online = new Map<string, State>()
  const connections = new Set<State>()

  function speak(state: State, frame: ServerFrame): void {
    state.spokeAt = clock()
    state.peer.send(JSON.stringify(frame))
  }

  function end(state: State, code: number, reason: string): void {
    connections.delete(state)
    if (state.identifier && online.get(state.identifier) === state) online.delete(state.identifier)
    state.peer.close(code, reason)
  }

  function refuse(state: State, reason: RefusalReason): void {
    speak(state, { t: 'refused', reason })
    end(state, CloseCode.refused, reason)
  }

  function deliver(message: WireMessage): void {
    const frame: ServerFrame = { t: 'msg', ...message }
    for (const userId of new Set([message.to, message.from])) {
      const state = online.get(userId)
      if (state) speak(state, frame)
    }
  }

  // A store failure (disk full, database busy) ends the connections whose frames it held, never
  // the server; their clients reconnect and resend or receive whatever was not acknowledged.
  function failed(states: Iterable<State>, error: unknown): void {
    log?.error({ err: error }, 'im store failed')
    for (const state of new Set(states)) end(state, 1011, 'server error')
  }

  // What the service relays with an extension goes into the conversation's record as well,
  // in the same transaction.
  const alsoRecord = record
    ? (message: WireMessage) => {
        const extension = message.ext ? extensionRecord(message.ext) : undefined
        if (extension) record(message, extension)
      }
    : undefined

  const sends = tickBatch<PendingSend>((batch) => {
    let stored: Stored[]
    try {
      stored = store.storeAll(
        batch.map((item) => item.message),
        alsoRecord,
      )
    } catch (error) {
      return failed(
        batch.map((item) => item.state),
        error,
      )
    }
    batch.forEach(({ state, ref }, index) => {
      const { message, duplicate } = stored[index]!
      if (connections.has(state)) speak(state, { t: 'sent', ref, id: message.id })
      // A resend is answered as the first was, and neither kept nor delivered again.
      if (!duplicate) deliver(message)
    })
  })

  const acks = tickBatch<Acknowledgement & { state: State }>((batch) => {
    try {
      store.acknowledgeAll(batch)
    } catch (error) {
      failed(
        batch.map((item) => item.state),
        error,
      )
    }
  })

  function login(state: State, frame: Extract<ClientFrame, { t: 'login' }>): void {
    if (state.identifier) return refuse(state, 'bad-frame')
    if (frame.appId !== appId) return refuse(state, 'wrong-app')
    const check = checkToken(frame.token, tokenKey, clock())
    if (!check.ok) return refuse(state, check.reason === 'expired' ? 'expired-token' : 'bad-token')
    if (check.sub !== frame.identifier) return refuse(state, 'bad-token')
    if (tokenGeneration) {
      const generation = tokenGeneration(check.sub)
      if (generation === undefined) return refuse(state, 'bad-token')
      if (generation !== check.generation) return refuse(state, 'revoked-token')
    }
    const earlier = online.get(check.sub)
    if (earlier) {
      speak(earlier, { t: 'kicked' })
      end(earlier, CloseCode.kicked, 'logged in elsewhere')
      log?.info({ identifier: check.sub }, 'im login elsewhere, earlier one kicked')
    }
    state.identifier = check.sub
    online.set(check.sub, state)
    speak(state, { t: 'ready', identifier: check.sub })
    // What this user acknowledged or was sent a moment ago must be settled before the waiting
    // messages are read, or a quick reconnect would receive an acknowledged message again.
    sends.flushNow()
    acks.flushNow()
    for (const message of store.pendingFor(check.sub)) speak(state, { t: 'msg', ...message })
  }

  function send(state: State, identifier: string, frame: Extract<ClientFrame, { t: 'send' }>) {
    const ext = frame.ext ?? ''
    const extension = ext ? extensionRecord(ext) : undefined
    const now = clock()
    const reason: RefusalReason | undefined = !takeSend(state, now)
      ? 'too-many'
      : frame.to === '' || frame.to.length > maxIdentifierLength
        ? 'bad-receiver'
        : frame.text.length > MAX_TEXT_LENGTH || ext.length > MAX_TEXT_LENGTH
          ? 'too-long'
          : extensionRefusal(ext, extension, identifier, frame.to, relayRefusal)
    if (reason) return speak(state, { t: 'failed', ref: frame.ref, reason })
    const message: NewMessage = {
      from: identifier,
      to: frame.to,
      text: frame.text,
      ext,
      time: now,
      clientId: clientIdOf(extension),
    }
    sends.add({ state, ref: frame.ref, message })
  }

  function receive(state: State, raw: string): void {
    state.heardAt = clock()
    const frame = parseClientFrame(raw)
    if (!frame) return refuse(state, 'bad-frame')
    if (frame.t === 'ping') return speak(state, { t: 'pong' })
    if (frame.t === 'pong') return
    if (frame.t === 'login') return login(state, frame)
    const { identifier } = state
    if (!identifier) return refuse(state, 'not-logged-in')
    if (frame.t === 'send') return send(state, identifier, frame)
    if (frame.t === 'ack') return acks.add({ state, userId: identifier, messageId: frame.id })
    end(state, CloseCode.loggedOut, 'logged out')
  }

  // One sweep for every connection: a ping where it has been quiet, an end where it is silent.
  function sweep(): void {
    const now = clock()
    for (const state of connections) {
      if (now - state.heardAt > SILENCE_LIMIT_MS) end(state, CloseCode.silent, 'silent')
      else if (now - state.spokeAt >= HEARTBEAT_MS) speak(state, { t: 'ping' })
    }
  }
  const sweeper = setInterval(sweep, HEARTBEAT_MS / 4)
  sweeper.unref()
  // Client ids are remembered for a month, long past any resend.
  const forgetter = setInterval(() => store.forgetOldClientIds(clock()), 60 * 60 * 1000)
  forgetter.unref()

  return {
    open(peer: Peer): Connection {
      const now = clock()
      const state: State = {
        peer,
        heardAt: now,
        spokeAt: now,
        allowance: SEND_BURST,
        allowanceAt: now,
      }
      connections.add(state)
      return {
        receive: (raw) => receive(state, raw),
        closed: () => {
          connections.delete(state)
          if (state.identifier && online.get(state.identifier) === state) {
            online.delete(state.identifier)
          }
        },
      }
    },
    /** Sends a message on the server's own authority, as `from`. */
    post(from: string, to: string, text: string, ext: string): WireMessage {
      const { message } = store.store({ from, to, text, ext, time: clock() })
      deliver(message)
      return message
    },
    isOnline: (identifier: string): boolean => online.has(identifier),
    /** Ends the live connection of an identity whose tokens were just revoked. */
    signOut(identifier: string): void {
      const state = online.get(identifier)
      if (state) end(state, CloseCode.loggedOut, 'signed out')
    },
    sweep,
    stop(): void {
      clearInterval(sweeper)
      clearInterval(forgetter)
      sends.flushNow()
      acks.flushNow()
      for (const state of [...connections]) end(state, 1001, 'server stopping')
    },
  }
}

export type ImHub = ReturnType<typeof createImHub>
