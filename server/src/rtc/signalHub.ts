import {
  parseSignalClientFrame,
  REJOIN_GRACE_MS,
  SIGNAL_HEARTBEAT_MS,
  SignalClose,
  type IceServer,
  type SignalClientFrame,
  type SignalRefusal,
  type SignalServerFrame,
} from '@qiwu/contract'
import type { Clock } from '../clock'
import type { Connection, Peer } from '../im/hub'
import { checkToken } from '../im/token'
import type { CallEndReason, CallRow } from './callStore'
import type { RoomAccess, RoomOwner } from './roomAccess'

/** What the hub records of a call; the call store over the database. */
export interface CallRecorder {
  start(conversationId: string, roomId: string, at: number): number
  answer(callId: number, at: number): void
  end(callId: number, at: number, reason: CallEndReason): CallRow | undefined
}

export interface SignalHubOptions {
  clock: Clock
  appId: string
  tokenKey: string
  iceServers: IceServer[]
  access: RoomAccess
  calls: CallRecorder
  /** The patient left an answered or ringing call while the doctor was still in the room. */
  onPatientLeft?: (owner: RoomOwner, call: CallRow) => void
  /** The current IM token generation of an identity; a token of another one is refused. */
  tokenGeneration?: (identifier: string) => number | undefined
  /** How long a dropped member keeps the place; the protocol's grace unless a test shortens it. */
  graceMs?: number
  log?: { info(details: object, message: string): void }
}

interface Link {
  peer: Peer
  heardAt: number
  spokeAt: number
  member?: Member
}

interface Member {
  userId: string
  room: Room
  link?: Link
  graceTimer?: ReturnType<typeof setTimeout>
}

interface Room {
  roomId: string
  owner: RoomOwner
  members: Map<string, Member>
  callId: number
  answered: boolean
}

/** A connection silent for this long is taken for dead (three missed heartbeats). */
const SILENCE_LIMIT_MS = 3 * SIGNAL_HEARTBEAT_MS

/** The call signalling: rooms of two, descriptions and candidates passed between them. */
export function createSignalHub(options: SignalHubOptions) {
  const { clock, appId, tokenKey, iceServers, access, calls, onPatientLeft, log } = options
  const graceMs = options.graceMs ?? REJOIN_GRACE_MS
  const rooms = new Map<string, Room>()
  const links = new Set<Link>()

  function speak(link: Link, frame: SignalServerFrame): void {
    link.spokeAt = clock()
    link.peer.send(JSON.stringify(frame))
  }

  function others(member: Member): Member[] {
    return [...member.room.members.values()].filter((m) => m !== member)
  }

  function tellOthers(member: Member, frame: SignalServerFrame): void {
    for (const other of others(member)) if (other.link) speak(other.link, frame)
  }

  function refuse(link: Link, reason: SignalRefusal): void {
    speak(link, { t: 'refused', reason })
    links.delete(link)
    link.peer.close(SignalClose.refused, reason)
  }

  /** The first to leave a call that both were in ends it; a lone doctor leaving ends it too. */
  function leave(member: Member, reason: 'left' | 'gone'): void {
    const { room } = member
    clearTimeout(member.graceTimer)
    if (room.members.get(member.userId) !== member) return
    room.members.delete(member.userId)
    if (member.link) member.link.member = undefined
    tellOthers(member, { t: 'peer-left', userId: member.userId })
    const isPatient = member.userId === room.owner.patientId
    const call = calls.end(room.callId, clock(), isPatient ? 'patient-left' : 'doctor-left')
    if (call && call.end_reason === 'patient-left' && room.members.has(room.owner.doctorId)) {
      onPatientLeft?.(room.owner, call)
    }
    log?.info({ roomId: room.roomId, userId: member.userId, reason }, 'call member left')
    if (room.members.size === 0) rooms.delete(room.roomId)
  }

  function join(link: Link, frame: Extract<SignalClientFrame, { t: 'join' }>): void {
    if (link.member) return refuse(link, 'bad-frame')
    if (frame.appId !== appId) return refuse(link, 'wrong-app')
    const check = checkToken(frame.token, tokenKey, clock())
    if (!check.ok || check.sub !== frame.userId) return refuse(link, 'bad-token')
    // Revoked at logout and at a change of password, as the IM service refuses it.
    if (options.tokenGeneration && options.tokenGeneration(check.sub) !== check.generation) {
      return refuse(link, 'bad-token')
    }
    const owner = access(frame.roomId, check.sub)
    if (typeof owner === 'string') return refuse(link, owner)

    let room = rooms.get(frame.roomId)
    if (!room || room.owner.conversationId !== owner.conversationId) {
      const callId = calls.start(owner.conversationId, frame.roomId, clock())
      room = { roomId: frame.roomId, owner, members: new Map(), callId, answered: false }
      rooms.set(frame.roomId, room)
    }
    const earlier = room.members.get(check.sub)
    if (earlier?.link) {
      // The same user on a newer connection (a reconnect the server has not noticed yet).
      const old = earlier.link
      old.member = undefined
      links.delete(old)
      old.peer.close(SignalClose.replaced, 'replaced')
    }
    clearTimeout(earlier?.graceTimer)
    const member: Member = earlier ?? { userId: check.sub, room }
    member.graceTimer = undefined
    member.link = link
    link.member = member
    room.members.set(check.sub, member)
    const peers = others(member).map((m) => m.userId)
    speak(link, { t: 'joined', roomId: frame.roomId, peers, iceServers })
    if (!earlier) tellOthers(member, { t: 'peer-joined', userId: check.sub })
    if (!room.answered && room.members.size === 2) {
      room.answered = true
      calls.answer(room.callId, clock())
    }
  }

  function receive(link: Link, raw: string): void {
    link.heardAt = clock()
    const frame = parseSignalClientFrame(raw)
    if (!frame) return refuse(link, 'bad-frame')
    if (frame.t === 'ping') return speak(link, { t: 'pong' })
    if (frame.t === 'pong') return
    if (frame.t === 'join') return join(link, frame)
    const { member } = link
    if (!member) return refuse(link, 'bad-frame')
    if (frame.t === 'signal') {
      return tellOthers(member, { t: 'signal', from: member.userId, data: frame.data })
    }
    leave(member, 'left')
    links.delete(link)
    link.peer.close(SignalClose.left, 'left')
  }

  /** A dropped member keeps the place for the grace time, then leaves. */
  function dropped(link: Link): void {
    links.delete(link)
    const { member } = link
    if (!member || member.link !== link) return
    member.link = undefined
    link.member = undefined
    member.graceTimer = setTimeout(() => leave(member, 'gone'), graceMs)
    member.graceTimer.unref?.()
  }

  function sweep(): void {
    const now = clock()
    for (const link of [...links]) {
      if (now - link.heardAt > SILENCE_LIMIT_MS) {
        link.peer.close(1001, 'silent')
        dropped(link)
      } else if (now - link.spokeAt >= SIGNAL_HEARTBEAT_MS) speak(link, { t: 'ping' })
    }
  }
  const sweeper = setInterval(sweep, SIGNAL_HEARTBEAT_MS / 2)
  sweeper.unref()

  return {
    open(peer: Peer): Connection {
      const now = clock()
      const link: Link = { peer, heardAt: now, spokeAt: now }
      links.add(link)
      return { receive: (raw) => receive(link, raw), closed: () => dropped(link) }
    },
    stop(): void {
      clearInterval(sweeper)
      for (const room of [...rooms.values()]) {
        for (const member of room.members.values()) clearTimeout(member.graceTimer)
        calls.end(room.callId, clock(), 'server-stopped')
      }
      rooms.clear()
      for (const link of [...links]) link.peer.close(1001, 'server stopping')
      links.clear()
    },
  }
}

export type SignalHub = ReturnType<typeof createSignalHub>
