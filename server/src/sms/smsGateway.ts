import type { FastifyBaseLogger } from 'fastify'

/** Sends verification codes by text message. A real SMS provider plugs in here. */
export interface SmsGateway {
  sendCode(mobile: string, code: string): Promise<void>
}

/**
 * The sandbox has no SMS provider: codes go to the server log. With `keepLatest` (test hooks on)
 * the last code per phone is also kept in memory so tests can read it.
 */
export class LogSmsGateway implements SmsGateway {
  private readonly latest = new Map<string, string>()

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly keepLatest: boolean,
  ) {}

  async sendCode(mobile: string, code: string): Promise<void> {
    this.log.info({ mobile, code }, 'sandbox SMS: verification code')
    if (this.keepLatest) this.latest.set(mobile, code)
  }

  latestCode(mobile: string): string | undefined {
    return this.latest.get(mobile)
  }
}
