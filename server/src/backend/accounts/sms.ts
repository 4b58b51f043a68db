// SMS codes: six digits, five minutes, single use, five tries, one send per phone a minute.
// This server has no SMS gateway: codes go to a development outbox (the server log, and the
// test route when test routes are on).
import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { ApiError, BAD_REQUEST } from '../../http.js'
import { clock, type Db } from '../../db/database.js'
import { SmsCodesRepo, type SmsCodeRow } from '../../db/repos/smsCodes.js'

export const SMS_RULES = { ttlMs: 5 * 60_000, resendMs: 60_000, maxAttempts: 5 } as const
export const TOO_MANY = 429

export interface SentMessage {
  phone: string
  code: string
  sentAt: number
}

type Verdict = 'ok' | 'missing' | 'wrong' | 'exhausted'

const MESSAGES: Record<Exclude<Verdict, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取'
}

function hashCode(phone: string, code: string): Buffer {
  return crypto.createHash('sha256').update(`${phone}:${code}`).digest()
}

/** Where codes are delivered: the log, and (for the test route only) the last code per phone. */
export class SmsOutbox {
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

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly outbox: SmsOutbox
  ) {}

  /** Sends a fresh code, replacing the phone's previous one. */
  async send(phone: string): Promise<void> {
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
    const sentAt = await this.db.transaction().execute(async (trx) => {
      const repo = new SmsCodesRepo(trx)
      const now = clock.now()
      const previous = await repo.get(phone)
      if (previous && now - previous.sent_at < SMS_RULES.resendMs) throw new ApiError(TOO_MANY, '发送过于频繁，请稍后再试')
      await repo.put(phone, hashCode(phone, code).toString('hex'), now, now + SMS_RULES.ttlMs)
      return now
    })
    this.outbox.deliver({ phone, code, sentAt })
  }

  /**
   * Runs `action` in one transaction with the phone's code used up. A wrong code counts as a try
   * and is kept; when `action` fails, nothing is written and the code stays valid.
   */
  async withCode<T>(phone: string, code: string, action: (trx: Db) => Promise<T>): Promise<T> {
    const outcome = await this.db.transaction().execute(async (trx) => {
      const verdict = await this.use(trx, phone, code)
      if (verdict !== 'ok') return { verdict }
      return { verdict, value: await action(trx) }
    })
    if (outcome.verdict !== 'ok') throw new ApiError(BAD_REQUEST, MESSAGES[outcome.verdict])
    return outcome.value as T
  }

  /** Fails early when the phone has no usable code, before costly work such as hashing a password. */
  async requireLive(phone: string): Promise<void> {
    const verdict = this.state(await new SmsCodesRepo(this.db).get(phone))
    if (verdict !== 'ok') throw new ApiError(BAD_REQUEST, MESSAGES[verdict])
  }

  private state(row: SmsCodeRow | undefined): Verdict {
    if (!row || row.used_at !== null || clock.now() >= row.expires_at) return 'missing'
    return row.attempts >= SMS_RULES.maxAttempts ? 'exhausted' : 'ok'
  }

  private async use(trx: Db, phone: string, code: string): Promise<Verdict> {
    const repo = new SmsCodesRepo(trx)
    const row = await repo.get(phone)
    const now = clock.now()
    const state = this.state(row)
    if (state !== 'ok' || !row) return state
    const expected = Buffer.from(row.code_hash, 'hex')
    if (expected.length !== 32 || !crypto.timingSafeEqual(hashCode(phone, code), expected)) {
      const attempts = row.attempts + 1
      await repo.setAttempts(phone, attempts)
      return attempts >= SMS_RULES.maxAttempts ? 'exhausted' : 'wrong'
    }
    return (await repo.markUsed(phone, now)) ? 'ok' : 'missing'
  }
}
