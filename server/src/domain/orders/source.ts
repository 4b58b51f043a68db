// An order as a shopping platform reports it; where orders come from is the order provider's
// business (server/src/providers/orders).
import type { GoodsPlatform } from '../../db/schema.js'
import type { PlatformOrderRow } from '../../db/repos/orders.js'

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
  /** paid; settled: the platform has paid out its commission; refunded: void. */
  status: 'paid' | 'settled' | 'refunded'
  paidAt: number
  /** The goods' title as the platform reports it (used when the catalogue does not list the goods). */
  title?: string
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
