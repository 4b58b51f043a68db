// SMS codes: six digits, five minutes, single use, five tries, one send per phone a minute.
// Only a hash of each code is stored; the code itself goes to the delivery.
import crypto from 'node:crypto'
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'
import type { SmsCodeRow } from '../db/repos/smsCodes.js'
import { Refusal, TOO_MANY } from './refusal.js'

export const SMS_RULES = { ttlMs: 5 * 60_000, resendMs: 60_000, maxAttempts: 5 } as const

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

/** Where codes are delivered. */
export interface SmsDelivery {
  deliver(message: SentMessage): void | Promise<void>
}

/** The lock key of a phone's code: sending and using it run one at a time, in every process. */
export const smsKey = (phone: string) => `sms:${phone}`

export class SmsCodes {
  constructor(
    private readonly repos: Repos,
    private readonly outbox: SmsDelivery
  ) {}

  /** Sends a fresh code, replacing the phone's previous one. */
  async send(phone: string): Promise<void> {
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
    const sentAt = await this.repos.transaction(async ({ smsCodes: repo }) => {
      const now = clock.now()
      const previous = await repo.get(phone)
      if (previous && now - previous.sent_at < SMS_RULES.resendMs) throw new Refusal('发送过于频繁，请稍后再试', TOO_MANY)
      await repo.put(phone, hashCode(phone, code).toString('hex'), now, now + SMS_RULES.ttlMs)
      return now
    }, [smsKey(phone)])
    await this.outbox.deliver({ phone, code, sentAt })
  }

  /**
   * Runs `action` in one transaction with the phone's code used up. A wrong code counts as a try
   * and is kept; when `action` fails, nothing is written and the code stays valid. `lock` names what
   * else `action` reads and then writes (the phone's code is locked always).
   */
  async withCode<T>(phone: string, code: string, action: (repos: Repos) => Promise<T>, lock: readonly string[] = []): Promise<T> {
    const outcome = await this.repos.transaction(async (trx) => {
      const verdict = await this.use(trx, phone, code)
      if (verdict !== 'ok') return { verdict }
      return { verdict, value: await action(trx) }
    }, [smsKey(phone), ...lock])
    if (outcome.verdict !== 'ok') throw new Refusal(MESSAGES[outcome.verdict])
    return outcome.value as T
  }

  /** Fails early when the phone has no usable code, before costly work such as hashing a password. */
  async requireLive(phone: string): Promise<void> {
    const verdict = this.state(await this.repos.smsCodes.get(phone))
    if (verdict !== 'ok') throw new Refusal(MESSAGES[verdict])
  }

  private state(row: SmsCodeRow | undefined): Verdict {
    if (!row || row.used_at !== null || clock.now() >= row.expires_at) return 'missing'
    return row.attempts >= SMS_RULES.maxAttempts ? 'exhausted' : 'ok'
  }

  private async use(trx: Repos, phone: string, code: string): Promise<Verdict> {
    const repo = trx.smsCodes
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
