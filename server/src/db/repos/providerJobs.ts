import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { ProviderJobsTable } from '../tables/providers.js'

export type ProviderJobRow = Selectable<ProviderJobsTable>

/** Where the sync jobs stand: cursor, last run, errors and back-off, shared by every process. */
export class ProviderJobsRepo {
  constructor(private readonly db: Db) {}

  get(job: string): Promise<ProviderJobRow | undefined> {
    return this.db.selectFrom('provider_jobs').selectAll().where('job', '=', job).executeTakeFirst()
  }

  list(): Promise<ProviderJobRow[]> {
    return this.db.selectFrom('provider_jobs').selectAll().orderBy('job').execute()
  }

  /**
   * Takes the job for a run until `now + leaseMs`, unless another run holds it or it is backing off
   * (`force` ignores the back-off). One conditional update, so one of several processes wins.
   */
  async claim(job: string, now: number, leaseMs: number, force = false): Promise<boolean> {
    await this.db.insertInto('provider_jobs').values({ job }).onConflict((oc) => oc.column('job').doNothing()).execute()
    const r = await this.db
      .updateTable('provider_jobs')
      .set({ lease_until: now + leaseMs })
      .where('job', '=', job)
      .where('lease_until', '<=', now)
      .$if(!force, (q) => q.where('next_at', '<=', now))
      .executeTakeFirst()
    return r.numUpdatedRows > 0n
  }

  /** Gives the job up after a run (its outcome was stored with `succeeded` or `failed`). */
  async release(job: string): Promise<void> {
    await this.db.updateTable('provider_jobs').set({ lease_until: 0 }).where('job', '=', job).execute()
  }

  /** A good run: the cursor moves to `cursor` (never backwards) and the failures are forgotten. */
  async succeeded(job: string, cursor: number, now: number, count: number): Promise<void> {
    const prev = await this.get(job)
    const row = { cursor_ms: Math.max(cursor, prev?.cursor_ms ?? 0), last_run_at: now, last_ok_at: now, last_error: '', failures: 0, next_at: 0, last_count: count }
    await this.db
      .insertInto('provider_jobs')
      .values({ job, ...row })
      .onConflict((oc) => oc.column('job').doUpdateSet(row))
      .execute()
  }

  /** A failed run: the cursor stays, the error is kept and the next run waits `retryInMs`. */
  async failed(job: string, error: string, now: number, retryInMs: number): Promise<void> {
    const prev = await this.get(job)
    const row = { last_run_at: now, last_error: error.slice(0, 500), failures: (prev?.failures ?? 0) + 1, next_at: now + retryInMs }
    await this.db
      .insertInto('provider_jobs')
      .values({ job, ...row })
      .onConflict((oc) => oc.column('job').doUpdateSet(row))
      .execute()
  }
}
