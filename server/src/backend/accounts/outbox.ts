// This server has no SMS gateway: codes go to a development outbox (the server log, and the test
// route when test routes are on).
import type { FastifyBaseLogger } from 'fastify'
import type { SentMessage, SmsDelivery } from '../../domain/smsCodes.js'

export class SmsOutbox implements SmsDelivery {
  private readonly last = new Map<string, SentMessage>()

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly keep: boolean
  ) {}

  deliver(message: SentMessage): void {
    if (this.keep) this.last.set(message.phone, message)
    this.log.info({ phone: message.phone }, `SMS code for ${message.phone}: ${message.code}`)
  }

  lastTo(phone: string): SentMessage | undefined {
    return this.last.get(phone)
  }
}
