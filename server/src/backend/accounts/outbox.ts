// This server has no SMS gateway: codes go to a development outbox (the server log, and, when test
// routes are on, a table every server process reads, so the test route answers wherever it lands).
import type { FastifyBaseLogger } from 'fastify'
import type { SentMessage, SmsDelivery } from '../../domain/smsCodes.js'
import type { SmsOutboxRepo } from '../../db/repos/smsOutbox.js'

export class SmsOutbox implements SmsDelivery {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly kept?: SmsOutboxRepo
  ) {}

  async deliver(message: SentMessage): Promise<void> {
    await this.kept?.put(message)
    this.log.info({ phone: message.phone }, `SMS code for ${message.phone}: ${message.code}`)
  }

  lastTo(phone: string): Promise<SentMessage | undefined> {
    return this.kept ? this.kept.last(phone) : Promise.resolve(undefined)
  }
}
