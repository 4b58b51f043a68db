// Session lifetimes: a session ends after a spell without use (idle) and some time after sign-in at
// the latest (absolute); each use moves the idle end on.
import type { SessionRow } from '../db/repos/sessions.js'

export interface SessionRules {
  idleMs: number
  maxMs: number
}

/** Uses closer together than this are not written down (one write a minute per session at most). */
export const TOUCH_EVERY_MS = 60_000

/** Whether the session is still live at `now`. */
export function sessionLive(s: SessionRow, now: number, r: SessionRules): boolean {
  return now - s.createdAt < r.maxMs && now - s.lastUsedAt < r.idleMs
}

/** Whether this use should be recorded. */
export function needsTouch(s: SessionRow, now: number): boolean {
  return now - s.lastUsedAt >= TOUCH_EVERY_MS
}
