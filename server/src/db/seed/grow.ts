// Grows the catalogue to a real shop's size with the seed's own generator: goods like the seeded
// ones, through the repository (so the search index follows), in batches of one transaction each.
import type { Db } from '../database.js'
import { settleSearchIndex } from '../search.js'
import { clock } from '../database.js'
import { writeTransaction } from '../transactions.js'
import type { GoodsPlatform } from '../schema.js'
import { GoodsRepo, PLATFORMS } from '../repos/goods.js'
import { generateMoreGoods } from './goods.js'

/** Goods written per transaction. */
export const GROW_BATCH = 2700

export interface GrowProgress {
  platform: GoodsPlatform
  /** Goods the platform lists now. */
  count: number
  target: number
  /** Milliseconds since the growth started. */
  elapsedMs: number
}

/** Adds generated goods until every platform lists at least `target`; gives how many were added per platform. */
export async function growGoods(db: Db, target: number, progress: (p: GrowProgress) => void = () => {}): Promise<Record<GoodsPlatform, number>> {
  const started = Date.now()
  const added = { tb: 0, jd: 0, pdd: 0 }
  const repo = new GoodsRepo(db)
  for (const platform of PLATFORMS) {
    const { ids, maxRank } = await repo.growthBase(platform)
    let count = ids.size
    let rank = maxRank + 1
    while (count < target) {
      const rows = generateMoreGoods(platform, clock.now(), Math.min(GROW_BATCH, target - count), count, ids, rank)
      await writeTransaction(db, (trx) => new GoodsRepo(trx).insert(rows), [`goods-grow:${platform}`])
      count += rows.length
      rank += rows.length
      added[platform] += rows.length
      progress({ platform, count, target, elapsedMs: Date.now() - started })
    }
  }
  if (Object.values(added).some(Boolean)) await settleSearchIndex(db)
  return added
}
