// Abuse limits: so many hits per key in a fixed window, counted in the database so that every
// server process shares them.
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'
import { Refusal, TOO_MANY } from './refusal.js'

export interface Rule {
  /** Hits allowed in one window. */
  max: number
  windowMs: number
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** Counts a hit of `name` for `subject`; refuses with `message` (code 429) once over the rule's max. */
export async function take(repos: Repos, name: string, subject: string, rule: Rule, message: string): Promise<void> {
  const hits = await repos.rateLimits.hit(`${name}:${subject}`, rule.windowMs, clock.now())
  if (hits > rule.max) throw new Refusal(message, TOO_MANY)
}

/** The address a request came from, as limits key it. */
export function addressKey(ip: string | undefined): string {
  return (ip ?? '').replace(/^::ffff:/, '') || 'unknown'
}
