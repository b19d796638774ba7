/**
 * The IM service's wire protocol: JSON text frames over one WebSocket, shared by the sandbox
 * server and the app's IM client.
 *
 * A connection starts with `login`; the server checks the token (signature and expiry) and the
 * application id, then answers `ready` or `refused` (and closes). After `ready`:
 * - `send` asks the server to deliver a one-to-one text message; the server answers `sent` with
 *   the message's id, or `failed`. The sender's own connections get a copy of the message too.
 *   A message whose extension carries a `msgId` the sender used before is answered `sent` with
 *   the first one's id and neither kept nor delivered again, so a client may resend anything it
 *   has no answer for.
 * - `msg` delivers a message. Messages are kept until the receiver acknowledges them with `ack`,
 *   so a user who was away gets them, in the order sent, when logging in again; a message may
 *   come twice (after a lost acknowledgement), and ids only grow, so a client drops any id it
 *   has seen.
 * - each side sends `ping` once it has said nothing for `HEARTBEAT_MS`; the other answers `pong`.
 *   A side that hears nothing for `SILENCE_LIMIT_MS` (a ping and its reply deadline) takes the
 *   connection for dead and closes it.
 * - a second login of the same identifier ends the first connection with `kicked`.
 * - `logout` ends the connection; the server keeps undelivered messages.
 */

/** How long each side stays quiet before it pings. */
export const HEARTBEAT_MS = 5_000
/** Silence after which a connection is taken for dead: a ping plus the time its answer may take. */
export const SILENCE_LIMIT_MS = 10_000

/** The longest text and extension the service carries, in characters. */
export const MAX_TEXT_LENGTH = 20_000

/** A message as the service delivers it. */
export interface WireMessage {
  /** Server-given, unique and growing per receiver. */
  id: number
  from: string
  to: string
  text: string
  /** The sender's extension text; '' when none was given. */
  ext: string
  /** Milliseconds since the epoch, when the service accepted it. */
  time: number
}

export type ClientFrame =
  | { t: 'login'; appId: string; identifier: string; token: string }
  | { t: 'send'; ref: number; to: string; text: string; ext?: string }
  | { t: 'ack'; id: number }
  | { t: 'ping' }
  | { t: 'pong' }
  | { t: 'logout' }

/** Why a login or a send was refused. */
export type RefusalReason =
  | 'bad-frame'
  | 'bad-token'
  | 'expired-token'
  | 'wrong-app'
  | 'not-logged-in'
  | 'bad-receiver'
  | 'too-long'
  | 'wrong-sender'
  | 'not-allowed'
  | 'too-many'
  | 'revoked-token'

export type ServerFrame =
  | { t: 'ready'; identifier: string }
  | { t: 'refused'; reason: RefusalReason }
  | { t: 'sent'; ref: number; id: number }
  | { t: 'failed'; ref: number; reason: RefusalReason }
  | ({ t: 'msg' } & WireMessage)
  | { t: 'kicked' }
  | { t: 'ping' }
  | { t: 'pong' }

/** WebSocket close codes the service uses (4000-4999 are free for applications). */
export const CloseCode = {
  refused: 4001,
  kicked: 4002,
  loggedOut: 4003,
  silent: 4004,
} as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && Number(value) >= 0

/** Reads a client frame; undefined for anything that is not one. */
export function parseClientFrame(raw: string): ClientFrame | undefined {
  let frame: unknown
  try {
    frame = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (!isRecord(frame)) return undefined
  switch (frame.t) {
    case 'login':
      return isText(frame.appId) && isText(frame.identifier) && isText(frame.token)
        ? { t: 'login', appId: frame.appId, identifier: frame.identifier, token: frame.token }
        : undefined
    case 'send':
      return isId(frame.ref) &&
        isText(frame.to) &&
        isText(frame.text) &&
        (frame.ext === undefined || isText(frame.ext))
        ? { t: 'send', ref: frame.ref, to: frame.to, text: frame.text, ext: frame.ext }
        : undefined
    case 'ack':
      return isId(frame.id) ? { t: 'ack', id: frame.id } : undefined
    case 'ping':
    case 'pong':
    case 'logout':
      return { t: frame.t }
    default:
      return undefined
  }
}

/** Reads a server frame; undefined for anything that is not one. */
export function parseServerFrame(raw: string): ServerFrame | undefined {
  let frame: unknown
  try {
    frame = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (!isRecord(frame) || !isText(frame.t)) return undefined
  if (frame.t === 'msg') {
    const ok =
      isId(frame.id) &&
      isText(frame.from) &&
      isText(frame.to) &&
      isText(frame.text) &&
      isText(frame.ext) &&
      isId(frame.time)
    return ok ? (frame as ServerFrame) : undefined
  }
  return ['ready', 'refused', 'sent', 'failed', 'kicked', 'ping', 'pong'].includes(frame.t)
    ? (frame as ServerFrame)
    : undefined
}
