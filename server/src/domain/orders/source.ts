// Where orders come from. A shopping platform reports the orders bought through promotion links
// (a production deployment polls each platform's order feed); the reference server's stand-in item
// pages are such a platform, with their orders in `platform_orders`.
import type { GoodsPlatform } from '../../db/schema.js'
import type { OrdersRepo, PlatformOrderRow } from '../../db/repos/orders.js'

/** An order as a platform reports it. */
export interface PlatformOrder {
  platform: GoodsPlatform
  orderNo: string
  /** The platform's goods id. */
  itemId: string
  /** The promotion id of the link the order was bought through. */
  promotionId: string
  quantity: number
  /** Paid, fen. */
  payFen: number
  /** The platform's commission rate on the order, hundredths of a percent. */
  commissionBp: number
  status: 'paid' | 'refunded'
  paidAt: number
}

/** A feed of orders: those new or changed since a time, oldest change first. */
export interface OrderSource {
  /** Changes at or after `since` (at most `limit`), and the time to ask from next. */
  changes(since: number, limit: number): Promise<{ orders: PlatformOrder[]; next: number }>
}

export function platformOrderOf(row: PlatformOrderRow): PlatformOrder {
  return {
    platform: row.platform,
    orderNo: row.order_no,
    itemId: row.item_id,
    promotionId: row.promotion_id,
    quantity: row.quantity,
    payFen: row.pay_fen,
    commissionBp: row.commission_bp,
    status: row.status,
    paidAt: row.paid_at
  }
}

/** The stand-in platforms' orders as a feed. */
export class StandInOrderSource implements OrderSource {
  constructor(private readonly orders: OrdersRepo) {}

  async changes(since: number, limit: number): Promise<{ orders: PlatformOrder[]; next: number }> {
    const rows = await this.orders.platformOrdersSince(since, limit)
    // Asking again from the last change's time repeats it; receiving an order twice changes nothing.
    const next = rows.length ? rows[rows.length - 1]!.updated_at : since
    return { orders: rows.map(platformOrderOf), next }
  }
}
