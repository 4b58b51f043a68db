// Order sync: reads each platform's order feed by time window from its stored cursor, reaching back
// `overlapMs` before it each time, so that an order changed late (a refund, a settlement) or
// written late by the platform is still seen. Taking an order in twice changes nothing (the
// pipeline's receive is idempotent), so the overlap is free of double counting. The cursor moves
// after each window that was read completely; a failure keeps it and backs off. Of several
// processes, one runs a platform's job at a time (a lease in the job's row).
import { clock } from '../../db/database.js'
import type { Repos } from '../../db/repos/index.js'
import type { GoodsPlatform } from '../../db/schema.js'
import type { OrderSource } from '../../providers/orders/source.js'
import { backoffMs, DEFAULT_BACKOFF, describeError, JOB_LEASE_MS, type BackoffOptions } from '../jobs.js'
import type { OrderPipeline } from './pipeline.js'

export interface OrderSyncOptions extends BackoffOptions {
  overlapMs: number
  /** How far the first run reaches back, ms. */
  firstLookBackMs: number
}

export interface PlatformRun {
  platform: GoodsPlatform
  /** Orders taken in, or undefined when the job waited (backing off, or another process runs it). */
  received?: number
  error?: string
}

export const orderJob = (platform: GoodsPlatform) => `orders:${platform}`

export class OrderSync {
  readonly options: OrderSyncOptions

  constructor(
    private readonly repos: Repos,
    private readonly pipeline: OrderPipeline,
    readonly source: OrderSource,
    options: Partial<OrderSyncOptions> & { overlapMs: number }
  ) {
    this.options = { ...DEFAULT_BACKOFF, firstLookBackMs: 24 * 3_600_000, ...options }
  }

  /** One run over every platform of the source; `force` ignores the back-off (operator's command). */
  async run({ force = false }: { force?: boolean } = {}): Promise<PlatformRun[]> {
    const runs: PlatformRun[] = []
    for (const platform of this.source.platforms) runs.push(await this.runPlatform(platform, force))
    return runs
  }

  private async runPlatform(platform: GoodsPlatform, force: boolean): Promise<PlatformRun> {
    const job = orderJob(platform)
    const now = clock.now()
    if (!(await this.repos.providerJobs.claim(job, now, JOB_LEASE_MS, force))) return { platform }
    const state = await this.repos.providerJobs.get(job)
    const cursor = state?.cursor_ms ?? now - this.options.firstLookBackMs
    const span = this.source.maxWindowMs(platform)
    let from = Math.max(0, cursor - this.options.overlapMs)
    let received = 0
    try {
      while (from < now) {
        const to = Math.min(now, from + span)
        for (const po of await this.source.window(platform, from, to)) {
          await this.pipeline.receive(po)
          received += 1
        }
        await this.repos.providerJobs.succeeded(job, to, clock.now(), received)
        from = to
      }
      return { platform, received }
    } catch (e) {
      const failures = (state?.failures ?? 0) + 1
      await this.repos.providerJobs.failed(job, describeError(e), clock.now(), backoffMs(failures, this.options, e))
      return { platform, received, error: describeError(e) }
    } finally {
      await this.repos.providerJobs.release(job)
    }
  }
}
