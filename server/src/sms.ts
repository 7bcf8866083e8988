import type { FastifyBaseLogger } from 'fastify'
import { randomBytes } from 'node:crypto'
import { nowIso } from './lib/time.ts'

export interface SmsGateway {
  /** false when no gateway can deliver codes */
  readonly available: boolean
  send(phone: string, code: string): Promise<void>
}

export interface OutboxEntry {
  phone: string
  code: string
  sentAt: string
}

/**
 * Development gateway: the code goes to the log and to an outbox that browser tests read. The outbox opens
 * with a key made afresh at every start and printed once in the log, so that nobody without the log can
 * read the codes, even through a proxy on the same machine.
 */
export class DevSmsGateway implements SmsGateway {
  readonly available = true
  readonly outboxKey = randomBytes(18).toString('base64url')
  private readonly outbox: OutboxEntry[] = []

  constructor(private readonly log?: FastifyBaseLogger) {}

  async send(phone: string, code: string) {
    this.outbox.unshift({ phone, code, sentAt: nowIso() })
    this.outbox.length = Math.min(this.outbox.length, 200)
    this.log?.info({ phone, code }, 'development SMS gateway: code sent')
  }

  /** newest first */
  sentTo(phone: string): OutboxEntry[] {
    return this.outbox.filter((e) => e.phone === phone)
  }
}

/** Without a configured gateway no code leaves the service; login by password still works. */
export class NoSmsGateway implements SmsGateway {
  readonly available = false
  async send() {
    throw new Error('no SMS gateway configured')
  }
}
