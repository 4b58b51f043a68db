// Password hashes: scrypt with a random salt per password, stored with its parameters as
// "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>" (base64), so the cost can rise without breaking old hashes.
import crypto from 'node:crypto'
import { Piscina } from 'piscina'
import { BUSY, Refusal } from './refusal.js'

const KEY_LENGTH = 32
const R = 8
const P = 1
/** log2 N of current guidance (N = 2^17, r = 8, p = 1). */
export const DEFAULT_COST = 17
const MIN_COST = 10
const MAX_COST = 20

/** Runs scrypt: in this process (seeding, tools) or on the hasher's worker threads. */
export type Scrypt = (password: string, salt: Buffer, logN: number, r: number, p: number) => Promise<Buffer>

const params = (password: string, salt: Buffer, logN: number, r: number, p: number) => {
  const N = 2 ** logN
  return { password: password.normalize('NFC'), salt, N, r, p, keyLength: KEY_LENGTH, maxmem: 256 * N * r + 1024 * 1024 }
}

const inProcess: Scrypt = (password, salt, logN, r, p) => {
  const o = params(password, salt, logN, r, p)
  return new Promise((resolve, reject) => {
    crypto.scrypt(o.password, o.salt, o.keyLength, o, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function costOf(cost: number): number {
  return Number.isInteger(cost) && cost >= MIN_COST && cost <= MAX_COST ? cost : DEFAULT_COST
}

export async function hashPassword(password: string, cost: number = DEFAULT_COST, scrypt: Scrypt = inProcess): Promise<string> {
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
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  cost: number = DEFAULT_COST,
  scrypt: Scrypt = inProcess
): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  const [scheme, logN, r, p, salt, hash] = parts
  const valid =
    parts.length === 6 && scheme === 'scrypt' && costOf(Number(logN)) === Number(logN) && Number(r) === R && Number(p) === P && !!salt && !!hash
  if (!valid) {
    const c = costOf(cost)
    if (!dummies.has(c)) {
      const dummy = hashPassword('pelmora-dummy-password', c, scrypt)
      dummies.set(c, dummy)
      dummy.catch(() => dummies.delete(c))
    }
    const [, dn, , , ds, dh] = (await dummies.get(c)!).split('$')
    const key = await scrypt(password, Buffer.from(ds, 'base64'), Number(dn), R, P)
    crypto.timingSafeEqual(key, Buffer.from(dh, 'base64'))
    return false
  }
  const expected = Buffer.from(hash, 'base64')
  const key = await scrypt(password, Buffer.from(salt, 'base64'), Number(logN), R, P)
  return expected.length === key.length && crypto.timingSafeEqual(key, expected)
}

export interface HasherOptions {
  cost: number
  /** Worker threads that hash. */
  threads: number
  /** Hashes that may wait for a thread. */
  queue: number
}

/**
 * Hashes and checks passwords on a few worker threads with a bounded queue: sign-ins cannot starve
 * the thread pool that serves files, and a crowd of them is answered "busy" instead of piling up.
 */
/** What the hasher is doing, for the metrics. */
export interface HasherStats {
  threads: number
  /** Hashes waiting for a thread. */
  queued: number
  completed: number
  /** Hashes refused because the queue was full. */
  refused: number
}

export class PasswordHasher {
  private readonly pool: Piscina
  private readonly scrypt: Scrypt
  private refused = 0

  constructor(private readonly o: HasherOptions) {
    const threads = Math.max(1, Math.floor(o.threads) || 1)
    this.pool = new Piscina({
      filename: new URL('./scryptWorker.mjs', import.meta.url).href,
      minThreads: 1,
      maxThreads: threads,
      maxQueue: Math.max(0, Math.floor(o.queue) || 0),
      idleTimeout: 60_000
    })
    this.scrypt = async (password, salt, logN, r, p) => {
      let key: Uint8Array
      try {
        key = await this.pool.run(params(password, salt, logN, r, p))
      } catch (e) {
        if (/queue is at limit/i.test(String(e))) {
          this.refused += 1
          throw new Refusal('系统繁忙，请稍后再试', BUSY)
        }
        throw e
      }
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
    }
  }

  hash(password: string): Promise<string> {
    return hashPassword(password, this.o.cost, this.scrypt)
  }

  verify(password: string, stored: string | null | undefined): Promise<boolean> {
    return verifyPassword(password, stored, this.o.cost, this.scrypt)
  }

  stats(): HasherStats {
    return { threads: this.pool.threads.length, queued: this.pool.queueSize, completed: this.pool.completed, refused: this.refused }
  }

  close(): Promise<void> {
    return this.pool.destroy()
  }
}
