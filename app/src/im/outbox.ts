import type { KeyValueStorage } from '@/platform/storage'
import type { ImClient, OutgoingMessage } from './imClient'

/** How long a message may go unacknowledged before the chat shows it as failed. */
export const SEND_DEADLINE_MS = 30_000

/** One message on its way: kept until the IM service has acknowledged it. */
export interface OutboxEntry {
  /** The sender's id of the message, also in its extension; the service keeps one per id. */
  msgId: string
  conversationId: string
  to: string
  text: string
  /** The extension text, sent unchanged every time. */
  ext: string
  state: 'sending' | 'failed'
}

/** What happened to an entry: (again) on its way, failed, acknowledged, or taken back. */
export interface OutboxChange {
  kind: 'sending' | 'failed' | 'sent' | 'withdrawn'
  entry: OutboxEntry
}

export interface OutboxOptions {
  client: Pick<ImClient, 'createTextMessage' | 'sendMessage' | 'withdraw'>
  storage: KeyValueStorage
  /** The storage key; one outbox per signed-in user. */
  key: string
  deadlineMs?: number
  log?: Pick<Console, 'warn'>
}

/**
 * The durable outbox: each message stays in storage, so it survives a reload, until the IM
 * service acknowledges it. It is resent with the same id after a reload (and, by the client,
 * after every reconnect); the service keeps a message once per id, so resending is safe. A
 * message unacknowledged after the deadline is shown as failed until the doctor resends it.
 */
export function createOutbox(options: OutboxOptions) {
  const { client, storage, key, deadlineMs = SEND_DEADLINE_MS, log = console } = options
  const stored = storage.get<OutboxEntry[]>(key)
  const entries = new Map<string, OutboxEntry>(
    Array.isArray(stored) ? stored.map((entry) => [entry.msgId, entry]) : [],
  )
  /** The message handed to the client for each entry now on its way, and its deadline. */
  const inFlight = new Map<
    string,
    { message: OutgoingMessage; timer: ReturnType<typeof setTimeout> }
  >()
  const listeners = new Set<(change: OutboxChange) => void>()

  const save = () => storage.set(key, [...entries.values()])
  const tell = (change: OutboxChange) => listeners.forEach((listener) => listener(change))

  function settle(msgId: string, kind: 'sent' | 'failed' | 'withdrawn'): void {
    const entry = entries.get(msgId)
    const flight = inFlight.get(msgId)
    if (flight) clearTimeout(flight.timer)
    inFlight.delete(msgId)
    if (!entry) return
    if (kind === 'failed') {
      if (entry.state === 'failed') return
      entry.state = 'failed'
    } else entries.delete(msgId)
    save()
    tell({ kind, entry })
  }

  function dispatch(entry: OutboxEntry): void {
    entry.state = 'sending'
    const message = client.createTextMessage({
      to: entry.to,
      text: entry.text,
      extension: entry.ext,
    })
    const timer = setTimeout(() => settle(entry.msgId, 'failed'), deadlineMs)
    inFlight.set(entry.msgId, { message, timer })
    client.sendMessage(message).then(
      () => settle(entry.msgId, 'sent'),
      (error: Error) => {
        // A later dispatch of the same entry has its own outcome.
        if (inFlight.get(entry.msgId)?.message !== message) return
        log.warn('[im] send failed', entry.msgId, error.message)
        settle(entry.msgId, 'failed')
      },
    )
    save()
    tell({ kind: 'sending', entry })
  }

  return {
    /** Keeps a new message and sends it. */
    send(entry: Omit<OutboxEntry, 'state'>): OutboxEntry {
      const kept: OutboxEntry = { ...entry, state: 'sending' }
      entries.set(kept.msgId, kept)
      dispatch(kept)
      return kept
    },
    /** Sends a failed message again, under the same id. */
    resend(msgId: string): void {
      const entry = entries.get(msgId)
      if (entry && entry.state === 'failed') dispatch(entry)
    },
    /**
     * Takes a message back when it never left the device (its record failed, so the text goes
     * back into the input); false when the service may already have it.
     */
    withdraw(msgId: string): boolean {
      // Acknowledged already: it is delivered, and recorded by the IM service.
      if (!entries.has(msgId)) return false
      const flight = inFlight.get(msgId)
      if (flight && !client.withdraw(flight.message)) return false
      settle(msgId, 'withdrawn')
      return true
    },
    /** The service's copy of a message came back: it is delivered, whatever answer is still due. */
    delivered(msgId: string): void {
      if (entries.has(msgId)) settle(msgId, 'sent')
    },
    /** Sends again what a reload interrupted; failed ones wait for the doctor. */
    resume(): void {
      for (const entry of entries.values()) {
        if (entry.state === 'sending' && !inFlight.has(entry.msgId)) dispatch(entry)
      }
    },
    /** The messages of a conversation still on their way or failed, oldest first. */
    entriesOf: (conversationId: string): OutboxEntry[] =>
      [...entries.values()].filter((entry) => entry.conversationId === conversationId),
    /** Calls `listener` on every change; the answer ends the subscription. */
    subscribe(listener: (change: OutboxChange) => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
