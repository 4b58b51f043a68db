// Sign-in attempts per phone number: five failures within 15 minutes lock the number for 15 minutes.
// The attempt is counted before the password is checked and forgiven on success, so parallel
// guesses cannot slip past the count.
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'

export const LOGIN_RULES = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 } as const

/** Counts an attempt; the time the lock ends when the number is locked (the attempt is refused). */
export function beginLogin(repos: Repos, phone: string): Promise<number | undefined> {
  return repos.transaction(async ({ loginLimits }) => {
    const now = clock.now()
    const row = await loginLimits.get(phone)
    if (row?.locked_until && row.locked_until > now) return row.locked_until
    const fresh = !row || row.locked_until !== null || now - row.window_start >= LOGIN_RULES.windowMs
    const attempts = fresh ? 1 : row.attempts + 1
    const windowStart = fresh ? now : row.window_start
    const locked = attempts >= LOGIN_RULES.maxFailures
    await loginLimits.put({ phone, attempts, window_start: windowStart, locked_until: locked ? now + LOGIN_RULES.lockMs : null })
    return undefined
  }, [`login:${phone}`])
}
