/**
 * What the video room needs of a real-time audio and video service's client. Our own client
 * (client.ts) implements it over the browser's WebRTC and the sandbox's call signalling; a
 * hosted service's client could stand in its place.
 */
import type { LinkStats } from '../platform/callMedia'

/**
 * idle: not in a room; joining: entering it; waiting: in the room, the other side not (yet)
 * connected; connected: media flows both ways; reconnecting: the link or the signalling was lost
 * and is being found again (for at most `REJOIN_GRACE_MS`); left: out of the room for good.
 */
export type CallState = 'idle' | 'joining' | 'waiting' | 'connected' | 'reconnecting' | 'left'

/** A problem the service reports, with a code of its own and a text for people. */
export interface CallNotice {
  code: number
  message: string
}

export interface CallEvents {
  warning: CallNotice
  error: CallNotice
  /** Greater than 0 on success (milliseconds it took), a negative code otherwise. */
  enterRoom: number
  /** The room was left; 0 when this side left it. */
  exitRoom: number
  remoteVideoAvailable: { userId: string; available: boolean }
  stateChanged: CallState
}

export interface EnterRoomParams {
  /** The room id as text: a leading zero is part of it. */
  roomId: string
  userId: string
  appId: string
  /** The user signature of the IM sign-in. */
  userSig: string
}

export interface CallClient {
  readonly state: CallState
  on<K extends keyof CallEvents>(event: K, handler: (payload: CallEvents[K]) => void): void
  /** Removes every event handler at once. */
  removeAllListeners(): void
  enterRoom(params: EnterRoomParams): void
  exitRoom(): void
  /** Shows and sends the front or back camera; the picture goes into the view `viewId`. */
  startLocalPreview(frontCamera: boolean, viewId: string): Promise<void>
  stopLocalPreview(): void
  /** Turns to the other camera while the preview runs. */
  switchCamera(): Promise<void>
  startLocalAudio(): Promise<void>
  stopLocalAudio(): void
  muteLocalAudio(mute: boolean): void
  /** Shows `userId`'s main video (with its sound) in the view `viewId`. */
  startRemoteView(userId: string, viewId: string): void
  stopRemoteView(userId: string): void
  muteRemoteAudio(userId: string, mute: boolean): void
  /** The link's figures for the signal indicator; undefined while there is no link. */
  stats(): Promise<LinkStats | undefined>
  /** Leaves whatever room and releases camera and microphone; the client is not used again. */
  destroy(): void
}
