import type { ImClient, ImEvents, ImMessage, OutgoingMessage } from '@/im/imClient'

/** An IM client that records what the app asks of it and lets a test raise its events. */
export interface FakeImClient extends ImClient {
  appIds: string[]
  logins: Array<{ userID: string; userSig: string }>
  logLevels: number[]
  sent: OutgoingMessage[]
  logouts: number
  /** What `withdraw` answers; while true, sends stay unanswered (still on the device). */
  withdrawable: boolean
  raise<K extends keyof ImEvents>(event: K, payload: ImEvents[K]): void
  reset(): void
}

/** An incoming message carrying `extension` as its extension text. */
export const incoming = (extension: unknown, id = 1): ImMessage => ({
  id,
  kind: 'text',
  from: 'PAT000001',
  to: 'DOC000001',
  time: 0,
  payload: {
    text: '',
    extension: typeof extension === 'string' ? extension : JSON.stringify(extension),
  },
})

export function fakeImClient(): FakeImClient & { create: (appId: string) => FakeImClient } {
  const handlers: { [K in keyof ImEvents]: Array<(payload: ImEvents[K]) => void> } = {
    messageReceived: [],
    kickedOut: [],
    stateChanged: [],
  }
  const fake = {
    state: 'idle' as const,
    appIds: [] as string[],
    logins: [] as Array<{ userID: string; userSig: string }>,
    logLevels: [] as number[],
    sent: [] as OutgoingMessage[],
    logouts: 0,
    withdrawable: false,
    create(appId: string) {
      fake.appIds.push(appId)
      return fake
    },
    on<K extends keyof ImEvents>(event: K, handler: (payload: ImEvents[K]) => void) {
      handlers[event].push(handler)
    },
    raise<K extends keyof ImEvents>(event: K, payload: ImEvents[K]) {
      handlers[event].forEach((fn) => fn(payload))
    },
    async login(options: { userID: string; userSig: string }) {
      fake.logins.push(options)
    },
    setLogLevel: (level: number) => void fake.logLevels.push(level),
    createTextMessage: ({
      to,
      text,
      extension = '',
    }: {
      to: string
      text: string
      extension?: string
    }) => ({
      to,
      text,
      extension,
    }),
    sendMessage(message: OutgoingMessage): Promise<{ id: number }> {
      fake.sent.push(message)
      // A message that can still be taken back has not been answered yet.
      if (fake.withdrawable) return new Promise(() => undefined)
      return Promise.resolve({ id: fake.sent.length })
    },
    withdraw: () => fake.withdrawable,
    async logout() {
      fake.logouts++
    },
    reset() {
      fake.logins = []
      fake.logLevels = []
      fake.sent = []
      fake.logouts = 0
      fake.withdrawable = false
    },
  }
  return fake
}
