/**
 * The call signalling's wire protocol: JSON text frames over one WebSocket of its own, shared by
 * the sandbox server and the call clients. This file imports nothing so both sides can use it.
 *
 * A connection starts with `join` (the IM sign-in's application id, user id and token, and the
 * room id as text). The server checks the token and that the user is the doctor or the patient
 * of the open consultation whose room it is, then answers `joined` with who is already there
 * and the ICE servers to use, or `refused` (and closes). After `joined`:
 * - `signal` carries a session description or an ICE candidate to the other member, who gets it
 *   as `signal` with `from`;
 * - the others hear `peer-joined` and `peer-left`. A member whose connection drops stays in the
 *   room for `REJOIN_GRACE_MS`, so that a short network loss does not end the call; joining
 *   again within that time takes the place back without a `peer-left`;
 * - `leave` leaves at once; either side may `ping`, the other answers `pong`.
 */

/** How long a member whose connection dropped keeps the place in the room. */
export const REJOIN_GRACE_MS = 15_000
/** How often a client pings while the connection is quiet. */
export const SIGNAL_HEARTBEAT_MS = 5_000
/** The longest frame the signalling carries, in characters (a description with candidates). */
export const MAX_SIGNAL_LENGTH = 64_000

/** An ICE server as `RTCPeerConnection` takes it. */
export interface IceServer {
  urls: string | string[]
  username?: string
  credential?: string
}

/** What one peer hands the other: a session description or an ICE candidate. */
export type SignalData =
  | { description: { type: 'offer' | 'answer' | 'pranswer' | 'rollback'; sdp?: string } }
  | {
      candidate: {
        candidate: string
        sdpMid?: string | null
        sdpMLineIndex?: number | null
        usernameFragment?: string | null
      }
    }

export type SignalClientFrame =
  | { t: 'join'; appId: string; roomId: string; userId: string; token: string }
  | { t: 'signal'; data: SignalData }
  | { t: 'leave' }
  | { t: 'ping' }
  | { t: 'pong' }

export type SignalRefusal =
  'bad-frame' | 'bad-token' | 'wrong-app' | 'no-room' | 'not-member' | 'closed'

export type SignalServerFrame =
  | { t: 'joined'; roomId: string; peers: string[]; iceServers: IceServer[] }
  | { t: 'refused'; reason: SignalRefusal }
  | { t: 'peer-joined'; userId: string }
  | { t: 'peer-left'; userId: string }
  | { t: 'signal'; from: string; data: SignalData }
  | { t: 'ping' }
  | { t: 'pong' }

/** Close codes of the signalling (4000-4999 are free for applications). */
export const SignalClose = { refused: 4101, replaced: 4102, left: 4103 } as const

function parse(raw: string): Record<string, unknown> | undefined {
  if (raw.length > MAX_SIGNAL_LENGTH) return undefined
  try {
    const frame: unknown = JSON.parse(raw)
    return typeof frame === 'object' && frame !== null && !Array.isArray(frame)
      ? (frame as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function signalData(value: unknown): SignalData | undefined {
  if (!isRecord(value)) return undefined
  const { description, candidate } = value
  if (isRecord(description) && isText(description.type)) {
    if (!['offer', 'answer', 'pranswer', 'rollback'].includes(description.type)) return undefined
    if (description.sdp !== undefined && !isText(description.sdp)) return undefined
    return {
      description: description as Extract<SignalData, { description: unknown }>['description'],
    }
  }
  if (isRecord(candidate) && isText(candidate.candidate)) {
    return { candidate: candidate as Extract<SignalData, { candidate: unknown }>['candidate'] }
  }
  return undefined
}

/** Reads a client frame; undefined for anything that is not one. */
export function parseSignalClientFrame(raw: string): SignalClientFrame | undefined {
  const frame = parse(raw)
  switch (frame?.t) {
    case 'join': {
      const { appId, roomId, userId, token } = frame
      return isText(appId) && isText(roomId) && isText(userId) && isText(token)
        ? { t: 'join', appId, roomId, userId, token }
        : undefined
    }
    case 'signal': {
      const data = signalData(frame.data)
      return data ? { t: 'signal', data } : undefined
    }
    case 'leave':
    case 'ping':
    case 'pong':
      return { t: frame.t }
    default:
      return undefined
  }
}

/** Reads a server frame; undefined for anything that is not one. */
export function parseSignalServerFrame(raw: string): SignalServerFrame | undefined {
  const frame = parse(raw)
  switch (frame?.t) {
    case 'joined':
      return isText(frame.roomId) && Array.isArray(frame.peers) && Array.isArray(frame.iceServers)
        ? (frame as SignalServerFrame)
        : undefined
    case 'signal': {
      const data = signalData(frame.data)
      return isText(frame.from) && data ? { t: 'signal', from: frame.from, data } : undefined
    }
    case 'refused':
    case 'peer-joined':
    case 'peer-left':
    case 'ping':
    case 'pong':
      return frame as SignalServerFrame
    default:
      return undefined
  }
}
