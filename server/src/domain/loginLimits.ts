// Password sign-in limits that no stranger can turn against the owner of a number. Failures lock a
// number only for the address they come from: five within 15 minutes lock that (number, address)
// for 15 minutes. Across all addresses a number's failures only slow strangers down: past a bound,
// a device that never signed in to the account gets one try a minute, while the owner's own device
// (one that signed in before, known by the key it was given) goes on as usual, and an SMS code
// signs in at any time and lifts every lock. Attempts are counted before the password is checked
// and forgiven on success, so parallel guesses cannot slip past the counts.
import crypto from 'node:crypto'
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'
import { MINUTE } from './limits.js'

export const LOGIN_RULES = { maxFailures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE } as const
/** Past the failures bound of a number, a device the account does not know gets one try in this time. */
export const SLOW_TRY_MS = MINUTE

export const PAIR_LOCKED = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`
export const NUMBER_SLOWED = '登录失败次数过多，请1分钟后再试，或使用短信验证码登录'

const pairKey = (phone: string, address: string) => `${phone}|${address}`
const numberKey = (phone: string) => `login-number:${phone}`
const slowKey = (phone: string) => `login-slow:${phone}`

export type LoginRefusal = { kind: 'pair'; until: number } | { kind: 'slowed' }

/**
 * Counts an attempt for the number from the address, and for the number; refuses when the pair is
 * locked, or when the number is past `numberFailures` and the device is not one of the account's
 * (`knownDevice`) and has had its try this minute.
 */
export async function beginLogin(repos: Repos, phone: string, address: string, numberFailures: number, knownDevice: boolean): Promise<LoginRefusal | undefined> {
  const now = clock.now()
  const { attempts, lockedUntil } = await repos.loginLimits.attempt(pairKey(phone, address), now, LOGIN_RULES)
  if (attempts > LOGIN_RULES.maxFailures && lockedUntil !== null) return { kind: 'pair', until: lockedUntil }
  const failures = await repos.rateLimits.hit(numberKey(phone), LOGIN_RULES.windowMs, now)
  if (!knownDevice && failures > numberFailures && (await repos.rateLimits.hit(slowKey(phone), SLOW_TRY_MS, now)) > 1) return { kind: 'slowed' }
  return undefined
}

/**
 * Forgives failures after a success: a password sign-in those of its own address only (a stranger
 * elsewhere keeps his count); an SMS code, which only the owner has, every count of the number.
 */
export async function forgiveLogin(repos: Repos, phone: string, address?: string): Promise<void> {
  if (address !== undefined) {
    await repos.loginLimits.clear(pairKey(phone, address))
    return repos.rateLimits.forgive(numberKey(phone))
  }
  await repos.loginLimits.clearNumber(phone)
  await repos.rateLimits.clear([numberKey(phone), slowKey(phone)])
}

/** The text of a refusal. */
export function loginRefusalText(r: LoginRefusal, now: number): string {
  return r.kind === 'pair' ? PAIR_LOCKED(Math.max(1, Math.ceil((r.until - now) / MINUTE))) : NUMBER_SLOWED
}

// A device that signed in is given a key that names the account it signed in to: a random part and
// its HMAC under the server's secret, so the server keeps nothing per device.
function deviceMac(secret: string, userId: number, nonce: string): string {
  return crypto.createHmac('sha256', secret).update(`device:${userId}:${nonce}`).digest('base64url')
}

/** A new device key for the account. */
export function newDeviceKey(secret: string, userId: number): string {
  const nonce = crypto.randomBytes(12).toString('base64url')
  return `${nonce}.${deviceMac(secret, userId, nonce)}`
}

/** Whether the key was given to a device that signed in to this account. */
export function isDeviceOf(secret: string, userId: number | undefined, key: string | undefined): boolean {
  const m = /^([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/.exec(key ?? '')
  if (!m || userId === undefined) return false
  const a = Buffer.from(deviceMac(secret, userId, m[1]!))
  const b = Buffer.from(m[2]!)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}
