/*
 * Checks that outgoing messages survive in storage until they are acknowledged, fail at a deadline
 * and can be sent again under the same id. Most tests put the outbox over a client whose answers
 * are given by hand; the last one uses the real client on fake sockets. Storage and the list of
 * changes are shared by the outboxes of one test, so a second outbox over the same storage stands
 * for a reloaded page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createClient, reconnectPause } from '@/im/client'
import type { OutgoingMessage } from '@/im/imClient'
import { createOutbox, SEND_DEADLINE_MS, type OutboxChange } from '@/im/outbox'
import { createMemoryStorage } from '@/platform/storage'
import { fakeImClient } from '../fakes/imClient'
import { fakeSockets } from '../fakes/socket'

const quiet = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
const key = 'imOutbox:DOC000001'
/**
 * The id is repeated inside `ext`, the part that reaches the client, so tests can recognise a
 * resend by it.
 */
const message = (msgId: string) => ({
  msgId,
  conversationId: 'C1',
  to: 'PAT000001',
  text: `text of ${msgId}`,
  ext: JSON.stringify({ type: 1, content: `text of ${msgId}`, msgId }),
})

/** An IM client whose answers the test gives by hand, one per send. */
function handClient() {
  const sends: Array<{
    message: OutgoingMessage
    accept(): void
    refuse(): void
  }> = []
  return {
    sends,
    createTextMessage: fakeImClient().createTextMessage,
    // The promise stays pending until the test calls `accept` or `refuse`, so an unanswered send
    // runs into the outbox's deadline.
    sendMessage: (sent: OutgoingMessage) =>
      new Promise<{ id: number }>((resolve, reject) =>
        sends.push({
          message: sent,
          // The id is the number of sends at the time of accepting, not the position of this one:
          // accepting the first of two gives 2.
          accept: () => resolve({ id: sends.length }),
          refuse: () => reject(new Error('refused')),
        }),
      ),
    withdraw: vi.fn(() => true),
  }
}

let storage: ReturnType<typeof createMemoryStorage>
let changes: OutboxChange['kind'][]

beforeEach(() => {
  vi.useFakeTimers()
  storage = createMemoryStorage()
  changes = []
})
afterEach(() => vi.useRealTimers())

function outboxOver(client = handClient()) {
  const outbox = createOutbox({ client, storage, key, log: quiet })
  outbox.subscribe((change) => changes.push(change.kind))
  return { client, outbox }
}

/**
 * Moves the clock by nothing but lets pending promise callbacks run, which an answer needs before
 * the outbox shows its effect.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('outbox', () => {
  it('keeps a message in storage until the service acknowledges it', async () => {
    const { client, outbox } = outboxOver()
    outbox.send(message('a'))
    // Read right after `send` with nothing awaited, so the message must be stored before any
    // answer can come.
    expect(storage.get(key)).toEqual([expect.objectContaining({ msgId: 'a', state: 'sending' })])
    client.sends[0]!.accept()
    await settle()
    expect(storage.get(key)).toEqual([])
    expect(changes).toEqual(['sending', 'sent'])
  })

  it('shows a message failed after 30 s and resends it under the same id on a tap', async () => {
    const { client, outbox } = outboxOver()
    outbox.send(message('a'))
    // At one millisecond before the deadline the message is still on its way; the next one turns
    // it to failed.
    await vi.advanceTimersByTimeAsync(SEND_DEADLINE_MS - 1)
    expect(outbox.entriesOf('C1')[0]!.state).toBe('sending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outbox.entriesOf('C1')[0]!.state).toBe('failed')
    outbox.resend('a')
    // Two sends with equal `ext` mean the resend kept the message id instead of making a new one.
    expect(client.sends.map((s) => s.message.extension)).toEqual([
      message('a').ext,
      message('a').ext,
    ])
    client.sends[1]!.accept()
    await settle()
    expect(changes).toEqual(['sending', 'failed', 'sending', 'sent'])
  })

  it('takes a late acknowledgement as the message sent, once', async () => {
    const { client, outbox } = outboxOver()
    outbox.send(message('a'))
    // The deadline marks the message failed, yet the first send is still pending and can be
    // answered later.
    await vi.advanceTimersByTimeAsync(SEND_DEADLINE_MS)
    outbox.resend('a')
    client.sends[0]!.accept() // the first answer, long overdue
    client.sends[1]!.accept()
    await settle()
    outbox.delivered('a') // and the service's copy coming back
    // Two acknowledgements and the returned copy all concern one message, so just one may be
    // reported as sent.
    expect(changes.filter((kind) => kind === 'sent')).toHaveLength(1)
    expect(outbox.entriesOf('C1')).toEqual([])
  })

  it('shows a message the service refused as failed at once', async () => {
    const { client, outbox } = outboxOver()
    outbox.send(message('a'))
    client.sends[0]!.refuse()
    // No time passes here, so the failure comes from the refusal and not from the deadline.
    await settle()
    expect(outbox.entriesOf('C1')[0]!.state).toBe('failed')
  })

  it('sends again after a reload what was on its way, and leaves the failed ones to the doctor', async () => {
    const before = outboxOver()
    before.outbox.send(message('a'))
    // Only 'a' lives through the deadline; 'b' is sent afterwards and is still on its way at the
    // reload.
    await vi.advanceTimersByTimeAsync(SEND_DEADLINE_MS)
    before.outbox.send(message('b'))
    // The page reloads: a new client, a new outbox over the same storage.
    const after = outboxOver()
    expect(after.outbox.entriesOf('C1').map((e) => [e.msgId, e.state])).toEqual([
      ['a', 'failed'],
      ['b', 'sending'],
    ])
    // Loading restores the entries and `resume` sends them; the new client must see 'b' alone,
    // since 'a' waits for a tap.
    after.outbox.resume()
    expect(after.client.sends.map((s) => s.message.extension)).toEqual([message('b').ext])
  })

  it('takes back only what never left the device', () => {
    const { client, outbox } = outboxOver()
    outbox.send(message('a'))
    expect(outbox.withdraw('a')).toBe(true)
    expect(outbox.entriesOf('C1')).toEqual([])
    outbox.send(message('b'))
    // The client's refusal for this one call means the message may have left, so its entry has to
    // stay.
    client.withdraw.mockReturnValueOnce(false)
    expect(outbox.withdraw('b')).toBe(false)
    expect(outbox.entriesOf('C1')).toHaveLength(1)
  })
})

describe('outbox over the IM client', () => {
  it('resends a message lost with the connection after the reconnect, with the same id', async () => {
    const sockets = fakeSockets()
    const client = createClient('1400000001', { url: '/im', openSocket: sockets.open, log: quiet })
    const connected = () => {
      sockets.all.at(-1)!.open()
      sockets.all.at(-1)!.say({ t: 'ready', identifier: 'DOC000001' })
    }
    void client.login({ userID: 'DOC000001', userSig: 'signed' })
    connected()
    const { outbox } = outboxOver(client as never)
    outbox.send(message('a'))
    sockets.all.at(-1)!.drop()
    // The first pause is 1000 ms, well within the send deadline, so the message is not marked
    // failed meanwhile.
    vi.advanceTimersByTime(reconnectPause(0))
    connected()
    const sends = sockets.all.at(-1)!.sent.filter((f) => f.t === 'send')
    expect(sends.map((f) => JSON.parse(String(f.ext)).msgId)).toEqual(['a'])
    sockets.all.at(-1)!.say({ t: 'sent', ref: sends[0]!.ref as number, id: 5 })
    await settle()
    // A single 'sending' shows that the client repeated the frame by itself; the outbox did not
    // start a second send.
    expect(changes).toEqual(['sending', 'sent'])
    expect(storage.get(key)).toEqual([])
  })
})
