// Orders in the record format of the order list.
import type { OrderRow } from '../../db/repos/orders.js'
import type { GoodsPlatform } from '../../db/schema.js'
import { yuan } from '../../domain/pricing.js'

const SETTLE_NAMES: Record<number, string> = { 0: '已付款', 1: '已到账', [-1]: '已失效' }
const PLATFORM_STATES: Record<number, string> = { 0: '已付款', 1: '已结算', [-1]: '已退款' }
const CHANNELS: Record<GoodsPlatform, number> = { tb: 1, jd: 2, pdd: 3 }

/** A team member's order as the viewer sees it. */
export interface TeamView {
  viewerId: number
  dist: number
  level: number
}

/** The middle of another member's order number stays hidden. */
function masked(orderNo: string): string {
  return orderNo.length > 8 ? `${orderNo.slice(0, 4)}${'*'.repeat(orderNo.length - 8)}${orderNo.slice(-4)}` : orderNo
}

export function orderRecord(origin: string, o: OrderRow, team?: TeamView) {
  // On the team tab the amount is the viewer's own reward from the order, not the member's rebate.
  const amountFen = team ? (o.inviter_id === team.viewerId ? o.team_fen : 0) : o.rebate_fen
  return {
    id: o.id,
    itemId: o.item_key,
    pic: o.pic_path ? origin + o.pic_path : '',
    title: o.title,
    orderNo: team ? masked(o.order_no) : o.order_no,
    settleStatus: o.settle_status,
    settleStatusName: SETTLE_NAMES[o.settle_status] ?? '',
    orderStatusName: PLATFORM_STATES[o.settle_status] ?? '',
    orderMoney: yuan(o.pay_fen),
    amount: yuan(amountFen),
    payTime: o.paid_at,
    createTime: o.created_at,
    earningTime: o.credited_at,
    settleTime: o.settle_status === 0 ? o.settle_at : o.credited_at,
    channel: CHANNELS[o.platform],
    ...(team ? { dist: team.dist, userLevel: team.level } : {})
  }
}
