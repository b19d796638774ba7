/**
 * What the app needs of an IM service's client library. Our own client (client.ts) implements
 * it over the sandbox's IM service; a hosted service's library could stand in its place.
 */

/** A received one-to-one message. */
export interface ImMessage {
  /** Given by the service; grows with every message a user receives. */
  id: number
  kind: 'text'
  from: string
  to: string
  /** Milliseconds since the epoch, when the service accepted it. */
  time: number
  payload: { text: string; extension: string }
}

/** A text message made by `createTextMessage`, ready to send. */
export interface OutgoingMessage {
  to: string
  text: string
  extension: string
}

export interface MessageReceivedEvent {
  data: ImMessage[]
}

export interface KickedOutEvent {
  reason: 'logged-in-elsewhere'
}

/** idle: not logged in; connecting/waiting: logged in, (re)connecting or pausing before it. */
export type ImState = 'idle' | 'connecting' | 'ready' | 'waiting' | 'kicked' | 'refused'

/** 0 every frame, 1 connection changes and failures, 2 warnings, 3 errors, 4 nothing. */
export type ImLogLevel = 0 | 1 | 2 | 3 | 4

export interface ImEvents {
  messageReceived: MessageReceivedEvent
  kickedOut: KickedOutEvent
  stateChanged: ImState
}

export interface ImClient {
  readonly state: ImState
  on<K extends keyof ImEvents>(event: K, handler: (payload: ImEvents[K]) => void): void
  /** Resolves once the service has accepted the login; rejects when it refuses it. */
  login(options: { userID: string; userSig: string }): Promise<void>
  setLogLevel(level: ImLogLevel): void
  createTextMessage(options: { to: string; text: string; extension?: string }): OutgoingMessage
  /**
   * Resolves with the service's id once the service has accepted the message; a message on
   * the wire when the connection dies goes again after the reconnect. Rejects when the service
   * refuses it or has not accepted it in time.
   */
  sendMessage(message: OutgoingMessage): Promise<{ id: number }>
  /**
   * Takes back a message not yet sent: true (and its send rejects) when it never left the
   * device; false when the service may have it, or it is not waiting.
   */
  withdraw(message: OutgoingMessage): boolean
  logout(): Promise<void>
}

/** Creates a client for an application id. */
export type CreateImClient = (appId: string) => ImClient
