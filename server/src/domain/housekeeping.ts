// Drops rows that no longer mean anything: ended limit windows, expired codes, grants and sessions.
// Anonymous requests add such rows, so they are swept on a timer.
import type { Repos } from '../db/repos/index.js'
import { LOGIN_RULES } from './loginLimits.js'
import { SMS_RULES } from './smsCodes.js'

export async function sweep(repos: Repos, now: number, sessionMaxMs: number): Promise<void> {
  await repos.rateLimits.sweep(now)
  await repos.loginLimits.sweep(now, LOGIN_RULES)
  await repos.smsCodes.sweep(now, SMS_RULES.resendMs)
  await repos.platformAuth.sweep(now)
  await repos.sessions.sweep(now, sessionMaxMs)
}

/** How often the sweep runs. */
export const SWEEP_EVERY_MS = 10 * 60_000
