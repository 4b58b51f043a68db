// SMS codes: six digits, five minutes, single use, five tries, one send per phone a minute; sends
// capped per address and per phone a day, tries per phone a day. Codes are stored only as an HMAC
// under a server secret; the code itself goes to the delivery.
import crypto from 'node:crypto'
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'
import { DAY, HOUR, take } from './limits.js'
import { BUSY, Refusal, TOO_MANY } from './refusal.js'

export const SMS_RULES = { ttlMs: 5 * 60_000, resendMs: 60_000, maxAttempts: 5 } as const

/** The caps of sends and tries (settings). */
export interface SmsCaps {
  perAddressHour: number
  perAddressDay: number
  perPhoneDay: number
  triesPerDay: number
}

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

const TOO_OFTEN = '发送过于频繁，请稍后再试'
export const SMS_FAILED = '短信发送失败，请稍后再试'

/** Where codes are delivered. */
export interface SmsDelivery {
  deliver(message: SentMessage): void | Promise<void>
}

/** The lock key of a phone's code: sending and using it run one at a time, in every process. */
export const smsKey = (phone: string) => `sms:${phone}`

export class SmsCodes {
  constructor(
    private readonly repos: Repos,
    private readonly outbox: SmsDelivery,
    private readonly secret: string,
    private readonly caps: SmsCaps,
    /** Told of every failed delivery (the server logs it). */
    private readonly onDeliveryFailure?: (e: unknown) => void
  ) {}

  private mac(phone: string, code: string): Buffer {
    return crypto.createHmac('sha256', this.secret).update(`${phone}:${code}`).digest()
  }

  /** Sends a fresh code to `phone`, replacing its previous one; `address` is where the request came from. */
  async send(phone: string, address: string): Promise<void> {
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
    const now = clock.now()
    // The counters and the code change together: a refused send counts nothing. Each is one
    // conditional statement; the phone's key still makes a send wait for a use of its code.
    await this.repos.transaction(async (trx) => {
      if (!(await trx.smsCodes.put(phone, this.mac(phone, code).toString('hex'), now, now + SMS_RULES.ttlMs, SMS_RULES.resendMs))) {
        throw new Refusal(TOO_OFTEN, TOO_MANY)
      }
      await take(trx, 'sms-address-hour', address, { max: this.caps.perAddressHour, windowMs: HOUR }, TOO_OFTEN)
      await take(trx, 'sms-address-day', address, { max: this.caps.perAddressDay, windowMs: DAY }, '今日发送次数已达上限，请明天再试')
      await take(trx, 'sms-phone-day', phone, { max: this.caps.perPhoneDay, windowMs: DAY }, '该手机号今日获取验证码次数已达上限，请明天再试')
    }, [smsKey(phone)])
    try {
      await this.outbox.deliver({ phone, code, sentAt: now })
    } catch (e) {
      // The code is kept (it may still arrive); the user is told and may ask again after the minute.
      this.onDeliveryFailure?.(e)
      throw new Refusal(SMS_FAILED, BUSY)
    }
  }

  /**
   * Runs `action` in one transaction with the phone's code used up. A wrong code counts as a try
   * and is kept; when `action` fails, nothing is written and the code stays valid. `lock` names what
   * else `action` reads and then writes (the phone's code is locked always).
   */
  async withCode<T>(phone: string, code: string, action: (repos: Repos) => Promise<T>, lock: readonly string[] = []): Promise<T> {
    await take(this.repos, 'sms-tries-day', phone, { max: this.caps.triesPerDay, windowMs: DAY }, '验证码错误次数过多，请明天再试')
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
    const row = await this.repos.smsCodes.get(phone)
    if (!row || row.used_at !== null || clock.now() >= row.expires_at) throw new Refusal(MESSAGES.missing)
    if (row.attempts >= SMS_RULES.maxAttempts) throw new Refusal(MESSAGES.exhausted)
  }

  /** Spends one try of the live code (a single conditional update, so parallel guesses all count). */
  private async use(trx: Repos, phone: string, code: string): Promise<Verdict> {
    const now = clock.now()
    const tried = await trx.smsCodes.spendTry(phone, now, SMS_RULES.maxAttempts)
    if (!tried) {
      const row = await trx.smsCodes.get(phone)
      return row && row.used_at === null && now < row.expires_at ? 'exhausted' : 'missing'
    }
    const expected = Buffer.from(tried.code_hash, 'hex')
    if (expected.length !== 32 || !crypto.timingSafeEqual(this.mac(phone, code), expected)) {
      return tried.attempts >= SMS_RULES.maxAttempts ? 'exhausted' : 'wrong'
    }
    return (await trx.smsCodes.markUsed(phone, now)) ? 'ok' : 'missing'
  }
}
