// Guessing limits of secret codes: red-packet and free-order codes (whoever redeems or looks one up)
// and the keys of order pages. Looks are counted per user and per address within each code space,
// and the wrong ones of everybody together per space, in the database, so every server process
// shares the counts. Codes and order keys are counted before they are looked at, so parallel guesses
// cannot slip past; order pages, which their buyers reload, count wrong keys only.
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'
import { HOUR, take } from './limits.js'
import { Refusal, TOO_MANY } from './refusal.js'

/** What the codes of a space unlock, which names its counters and its refusal. */
export type CodeSpace = 'codes' | 'orders'

export interface GuessLimits {
  /** Looks of one signed-in user in an hour. */
  perUserHour: number
  /** Looks from one address in an hour. */
  perAddressHour: number
  /** Wrong codes of everybody together in an hour. */
  missesPerHour: number
}

export const GUESS_REFUSALS: Record<CodeSpace, string> = {
  codes: '兑换尝试过于频繁，请稍后再试',
  orders: '订单查询过于频繁，请稍后再试'
}

/** Who is guessing: the signed-in user (if any) and the address. */
export interface Guesser {
  userId?: number
  address: string
}

const missesKey = (space: CodeSpace) => `guess-misses:${space}`

export interface GuardOptions {
  /** The user and the address too are counted only for misses (and checked before the look). */
  missesOnly?: boolean
  /** A failure of the look that means "no such code" (counted as a miss, then passed on). */
  missed?: (e: unknown) => boolean
}

/**
 * Looks a code up through `look` within the space's limits: refuses (code 429) once the user, the
 * address or the whole space is past its limit, and counts a look that finds nothing as a miss.
 */
export async function guarded<T>(repos: Repos, space: CodeSpace, who: Guesser, limits: GuessLimits, look: () => Promise<T | undefined>, options: GuardOptions = {}): Promise<T | undefined> {
  const { missesOnly = false, missed } = options
  const message = GUESS_REFUSALS[space]
  const counters: [string, number][] = [[`guess-address:${space}`, limits.perAddressHour]]
  if (who.userId !== undefined) counters.unshift([`guess-user:${space}`, limits.perUserHour])
  const subject = (name: string) => (name.startsWith('guess-user') ? String(who.userId) : who.address)
  const now = clock.now()
  if (missesOnly) {
    for (const [name, max] of counters) if ((await repos.rateLimits.count(`${name}:${subject(name)}`, now)) >= max) throw new Refusal(message, TOO_MANY)
  } else {
    for (const [name, max] of counters) await take(repos, name, subject(name), { max, windowMs: HOUR }, message)
  }
  if ((await repos.rateLimits.count(missesKey(space), now)) >= limits.missesPerHour) throw new Refusal(message, TOO_MANY)
  const miss = async () => {
    await repos.rateLimits.hit(missesKey(space), HOUR, now)
    if (missesOnly) for (const [name] of counters) await repos.rateLimits.hit(`${name}:${subject(name)}`, HOUR, now)
  }
  let found: T | undefined
  try {
    found = await look()
  } catch (e) {
    if (missed?.(e)) await miss()
    throw e
  }
  if (found === undefined) await miss()
  return found
}

/** The limits from the server's settings. */
export function guessLimits(s: { codeGuessesPerUserHour: number; codeGuessesPerAddressHour: number; codeMissesPerHour: number }): GuessLimits {
  return { perUserHour: s.codeGuessesPerUserHour, perAddressHour: s.codeGuessesPerAddressHour, missesPerHour: s.codeMissesPerHour }
}

/**
 * Counts a look of a caller who is not signed in, per address (such a caller is shown nothing, so
 * these looks have a count of their own and never use up what signed-in users of the address may).
 */
export async function anonymousLook(repos: Repos, space: CodeSpace, address: string, limits: GuessLimits): Promise<void> {
  await take(repos, `guess-anonymous:${space}`, address, { max: limits.perAddressHour, windowMs: HOUR }, GUESS_REFUSALS[space])
}
