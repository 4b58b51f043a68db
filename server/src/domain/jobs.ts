// What the provider sync jobs share: back-off after failures, stored with the job so that every
// process (and a restart) waits alike.
import { describeError, ProviderError } from '../providers/errors.js'

export interface BackoffOptions {
  /** The first wait after a failure, ms; it doubles with each failure in a row. */
  retryBaseMs: number
  /** The longest wait, ms. */
  retryMaxMs: number
}

export const DEFAULT_BACKOFF: BackoffOptions = { retryBaseMs: 30_000, retryMaxMs: 30 * 60_000 }

/** How long one run may hold a job before another process may take it over (a run that died). */
export const JOB_LEASE_MS = 15 * 60_000

/** The wait before the next try after `failures` failures in a row (the one that just happened included). */
export function backoffMs(failures: number, o: BackoffOptions, error?: unknown): number {
  // Refused keys will not mend themselves: wait the longest.
  if (error instanceof ProviderError && error.kind === 'auth') return o.retryMaxMs
  return Math.min(o.retryMaxMs, o.retryBaseMs * 2 ** Math.max(0, failures - 1))
}

export { describeError }
