// Request signing of the three affiliate platforms. Taobao's open platform (TOP), JD's union open
// platform and Pinduoduo's open platform all sign the same way: every request parameter except
// `sign`, sorted by name, written as name followed by value with nothing between, wrapped in the app
// secret on both sides and hashed with MD5, upper-case hex. TOP also offers HMAC-MD5 and HMAC-SHA256
// of the same text keyed by the secret (without the wrapping).
import crypto from 'node:crypto'

export type SignMethod = 'md5' | 'hmac' | 'hmac-sha256'

export type Params = Record<string, string>

/** The text that is signed: parameters (but `sign`) sorted by name, each name then value. */
export function signingText(params: Params): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => k + params[k])
    .join('')
}

export function sign(params: Params, secret: string, method: SignMethod = 'md5'): string {
  const text = signingText(params)
  const digest =
    method === 'md5'
      ? crypto.createHash('md5').update(secret + text + secret, 'utf8').digest('hex')
      : crypto.createHmac(method === 'hmac' ? 'md5' : 'sha256', secret).update(text, 'utf8').digest('hex')
  return digest.toUpperCase()
}

/** Whether `params.sign` is the signature of the other parameters (compared in constant time). */
export function verify(params: Params, secret: string, method: SignMethod = 'md5'): boolean {
  const given = Buffer.from(String(params.sign ?? '').toUpperCase())
  const expected = Buffer.from(sign(params, secret, method))
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}

/** Business parameters as the platforms take them: objects as JSON, empty values left out. */
export function flatten(biz: Record<string, unknown>): Params {
  const out: Params = {}
  for (const [k, v] of Object.entries(biz)) {
    if (v === undefined || v === null || v === '') continue
    out[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

/** "yyyy-MM-dd HH:mm:ss" in China time (UTC+8), the platforms' time format whatever the server's zone. */
export function chinaTimestamp(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** Reads "yyyy-MM-dd HH:mm:ss" China time back into ms (NaN when it is not one). */
export function parseChinaTimestamp(text: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(text ?? ''))
  if (!m) return NaN
  return Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) - 8 * 3_600_000
}
