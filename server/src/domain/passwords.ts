// Password hashes: scrypt with a random salt per password, stored with its parameters as
// "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>" (base64), so the cost can rise without breaking old hashes.
import crypto from 'node:crypto'

const KEY_LENGTH = 32
const R = 8
const P = 1
/** log2 N of current guidance (N = 2^17, r = 8, p = 1). */
export const DEFAULT_COST = 17
const MIN_COST = 10
const MAX_COST = 20

function scrypt(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key)
    )
  })
}

function costOf(cost: number): number {
  return Number.isInteger(cost) && cost >= MIN_COST && cost <= MAX_COST ? cost : DEFAULT_COST
}

export async function hashPassword(password: string, cost: number = DEFAULT_COST): Promise<string> {
  const logN = costOf(cost)
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, logN, R, P)
  return ['scrypt', logN, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

const dummies = new Map<number, Promise<string>>()

/**
 * Whether the password matches the stored hash. Without a hash (unknown number, account without
 * password) a dummy hash of the same cost is checked, so the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, cost: number = DEFAULT_COST): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  const [scheme, logN, r, p, salt, hash] = parts
  const valid =
    parts.length === 6 && scheme === 'scrypt' && costOf(Number(logN)) === Number(logN) && Number(r) === R && Number(p) === P && !!salt && !!hash
  if (!valid) {
    const c = costOf(cost)
    if (!dummies.has(c)) dummies.set(c, hashPassword('pelmora-dummy-password', c))
    const [, dn, , , ds, dh] = (await dummies.get(c)!).split('$')
    const key = await scrypt(password, Buffer.from(ds, 'base64'), Number(dn), R, P)
    crypto.timingSafeEqual(key, Buffer.from(dh, 'base64'))
    return false
  }
  const expected = Buffer.from(hash, 'base64')
  const key = await scrypt(password, Buffer.from(salt, 'base64'), Number(logN), R, P)
  return expected.length === key.length && crypto.timingSafeEqual(key, expected)
}
