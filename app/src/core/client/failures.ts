// The latest failed requests, newest last, each with the id the server gave it (X-Request-Id): the
// diagnostics page shows them, so support can find the very request in the server's log. They are kept
// in storage, so they are still there when the user opens the page after a restart.
import { platform } from '../../platform'
import { getStorage, setStorage } from '../state/storage'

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

const KEY = 'requestFailures'
let failures: FailedRequest[] | undefined

function kept(): FailedRequest[] {
  if (!failures) {
    const stored = getStorage<FailedRequest[]>(KEY, true)
    failures = Array.isArray(stored) ? stored.slice(-FAILURES_KEPT) : []
  }
  return failures
}

/** The server's request id among the answer's headers (any case). */
export function requestIdOf(header: Record<string, string> | undefined): string {
  const key = Object.keys(header ?? {}).find((k) => k.toLowerCase() === 'x-request-id')
  return key ? String(header![key]) : ''
}

export function noteFailure(f: Omit<FailedRequest, 'time' | 'path'> & { url: string }): void {
  const { url, ...rest } = f
  const list = kept()
  list.push({ time: platform().timers.now(), path: url.split('?')[0], ...rest })
  if (list.length > FAILURES_KEPT) list.splice(0, list.length - FAILURES_KEPT)
  void setStorage(KEY, list, true)
}

/** The kept failures, oldest first. */
export function recentFailures(): FailedRequest[] {
  return kept().map((f) => ({ ...f }))
}

/** Forgets what was read from storage (tests start on a fresh storage). */
export function forgetFailures(): void {
  failures = undefined
}
