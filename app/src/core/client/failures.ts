// The failed requests of this run, newest last, each with the id the server gave it (X-Request-Id):
// the diagnostics page shows them, so support can find the very request in the server's log.
import { platform } from '../../platform'

export interface FailedRequest {
  time: number
  /** The address without its query (which may carry the session token). */
  path: string
  /** HTTP status; 0 when no answer came. */
  status: number
  /** The envelope's code when the answer was an envelope. */
  code?: number
  /** What went wrong, as the app saw it. */
  reason: string
  /** The server's id of the request; empty when no answer came. */
  requestId: string
}

/** Failed requests kept. */
export const FAILURES_KEPT = 20

const failures: FailedRequest[] = []

/** The server's request id among the answer's headers (any case). */
export function requestIdOf(header: Record<string, string> | undefined): string {
  const key = Object.keys(header ?? {}).find((k) => k.toLowerCase() === 'x-request-id')
  return key ? String(header![key]) : ''
}

export function noteFailure(f: Omit<FailedRequest, 'time' | 'path'> & { url: string }): void {
  const { url, ...rest } = f
  failures.push({ time: platform().timers.now(), path: url.split('?')[0], ...rest })
  if (failures.length > FAILURES_KEPT) failures.splice(0, failures.length - FAILURES_KEPT)
}

/** The kept failures, oldest first. */
export function recentFailures(): FailedRequest[] {
  return failures.map((f) => ({ ...f }))
}

/** Forgets them (tests, a new session). */
export function forgetFailures(): void {
  failures.length = 0
}
