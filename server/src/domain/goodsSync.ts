// Goods sync: refreshes the catalogue from the goods provider, for every category the home and
// campaign pages list, a few pages each. A failure keeps what the catalogue had and backs off.
import { clock } from '../db/database.js'
import type { Repos } from '../db/repos/index.js'
import type { GoodsPlatform } from '../db/schema.js'
import type { GoodsSource } from '../providers/goods/source.js'
import { backoffMs, DEFAULT_BACKOFF, describeError, JOB_LEASE_MS, type BackoffOptions } from './jobs.js'

/**
 * One key per platform, so each platform is claimed, backed off and released on its own.
 */
export const goodsJob = (platform: GoodsPlatform) => `goods:${platform}`

export interface GoodsSyncOptions extends BackoffOptions {
  pagesPerCategory: number
  pageSize: number
}

export class GoodsSync {
  readonly options: GoodsSyncOptions

  constructor(
    private readonly repos: Repos,
    readonly source: GoodsSource,
    options: Partial<GoodsSyncOptions> = {}
  ) {
    // Later spreads win, so given options replace the defaults; a key passed explicitly as
    // undefined would replace its default too.
    this.options = { ...DEFAULT_BACKOFF, pagesPerCategory: 2, pageSize: 20, ...options }
  }

  async run({ force = false }: { force?: boolean } = {}): Promise<{ platform: GoodsPlatform; stored?: number; error?: string }[]> {
    const out = []
    for (const platform of this.source.platforms) {
      const job = goodsJob(platform)
      // A platform whose claim is refused is reported with neither stored nor error, which tells a
      // skip from a run that stored 0.
      if (!(await this.repos.providerJobs.claim(job, clock.now(), JOB_LEASE_MS, force))) {
        out.push({ platform })
        continue
      }
      // Read before the work, so the catch below adds 1 for the failure that just happened: 2
      // earlier failures give 30 s * 2^2 = 120 s by default.
      const state = await this.repos.providerJobs.get(job)
      let stored = 0
      try {
        for (const c of this.source.categories(platform)) {
          for (let page = 1; page <= this.options.pagesPerCategory; page++) {
            const records = await this.source.search(platform, { cid: c.cid, page, pageSize: this.options.pageSize })
            await this.repos.goods.upsert(records)
            stored += records.length
            // A short page is taken as the category's last: 13 records at page size 20 end it
            // without another request.
            if (records.length < this.options.pageSize) break
          }
        }
        await this.repos.providerJobs.succeeded(job, clock.now(), clock.now(), stored)
        out.push({ platform, stored })
      } catch (e) {
        await this.repos.providerJobs.failed(job, describeError(e), clock.now(), backoffMs((state?.failures ?? 0) + 1, this.options, e))
        // Pages upserted before the failure stay in the catalogue, so stored may be above 0 beside
        // an error.
        out.push({ platform, stored, error: describeError(e) })
      } finally {
        await this.repos.providerJobs.release(job)
      }
    }
    return out
  }
}
