// The stand-in SMS gateway: codes go to a development outbox (the server log, and, when test routes
// are on, a table every server process reads, so the test route answers wherever it lands).
import type { FastifyBaseLogger } from 'fastify'

/** What the stand-in writes its codes to. */
export type Logger = Pick<FastifyBaseLogger, 'info'>
import type { SentMessage } from '../../domain/smsCodes.js'
import type { SmsOutboxRepo } from '../../db/repos/smsOutbox.js'
import type { SmsSender } from './sender.js'

export class SmsOutbox implements SmsSender {
  readonly name = 'standin'

  constructor(
    private readonly log: Logger,
    private readonly kept?: SmsOutboxRepo
  ) {}

  async deliver(message: SentMessage): Promise<void> {
    await this.kept?.put(message)
    this.log.info({ phone: message.phone }, `SMS code for ${message.phone}: ${message.code}`)
  }
}
