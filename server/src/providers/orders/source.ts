// Where orders come from: each platform's order feed, read by time window.
import type { GoodsPlatform } from '../../db/schema.js'
import type { OrdersRepo } from '../../db/repos/orders.js'
import { platformOrderOf, type PlatformOrder } from '../../domain/orders/source.js'

export type { PlatformOrder }

/** The orders of promotion links, with their state and commission, by time window. */
export interface OrderSource {
  readonly name: 'standin' | 'platforms'
  /** The platforms this source reads. */
  readonly platforms: readonly GoodsPlatform[]
  /** The longest window one read may span on a platform (its documented limit), ms. */
  maxWindowMs(platform: GoodsPlatform): number
  /** Every order of `platform` created or changed in [from, to), all pages. */
  window(platform: GoodsPlatform, from: number, to: number): Promise<PlatformOrder[]>
}

/** The stand-in item pages' orders (table `platform_orders`) as a feed. */
export class StandInOrderSource implements OrderSource {
  readonly name = 'standin'
  readonly platforms: readonly GoodsPlatform[] = ['tb', 'jd', 'pdd']

  constructor(private readonly orders: OrdersRepo) {}

  maxWindowMs(): number {
    return 24 * 3_600_000
  }

  async window(platform: GoodsPlatform, from: number, to: number): Promise<PlatformOrder[]> {
    return (await this.orders.platformOrdersBetween(platform, from, to)).map(platformOrderOf)
  }
}
