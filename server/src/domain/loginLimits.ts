// Sign-in attempts per phone number: five failures within 15 minutes lock the number for 15 minutes.
// The attempt is counted before the password is checked and forgiven on success, so parallel
// guesses cannot slip past the count. The lock is of password sign-in only: SMS codes still work.
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'

export const LOGIN_RULES = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 } as const

/** Counts an attempt; the time the lock ends when the number is locked (the attempt is refused). */
export async function beginLogin(repos: Repos, phone: string): Promise<number | undefined> {
  const { attempts, lockedUntil } = await repos.loginLimits.attempt(phone, clock.now(), LOGIN_RULES)
  return attempts > LOGIN_RULES.maxFailures && lockedUntil !== null ? lockedUntil : undefined
}
