// Tables of the real providers' bookkeeping (migration 017).
import type { Generated } from 'kysely'

/** Where one sync job stands ("orders:tb", "goods:jd" ...). */
export interface ProviderJobsTable {
  job: string
  /** The time up to which everything was taken in (ms); null before the first good run. */
  cursor_ms: number | null
  last_run_at: number | null
  last_ok_at: number | null
  last_error: Generated<string>
  /** Failed runs in a row (the back-off grows with them). */
  failures: Generated<number>
  /** Not before this time (ms): back-off after failures. */
  next_at: Generated<number>
  /** Records taken in by the last good run. */
  last_count: Generated<number>
  /** A run holds the job until then (ms), so that of several processes one runs it at a time. */
  lease_until: Generated<number>
}

/**
 * queued: approved, not sent yet; sending: handed to the provider, outcome not stored yet (after a
 * crash it is asked about, never sent blindly); unknown: the provider could not say, asked again
 * later; paid and failed are final.
 */
export type PayoutState = 'queued' | 'sending' | 'unknown' | 'paid' | 'failed'

export interface PayoutsTable {
  withdrawal_id: number
  provider: string
  state: PayoutState
  tries: Generated<number>
  /** The provider's reason of a failure, or the last answer of an unknown outcome. */
  reason: Generated<string>
  /** The provider's id of the transfer. */
  provider_ref: Generated<string>
  next_at: number
  created_at: number
  updated_at: number
}

export interface ProvidersTables {
  provider_jobs: ProviderJobsTable
  payouts: PayoutsTable
}
