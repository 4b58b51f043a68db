// The order pipeline: orders reported by a platform are matched to the user whose promotion id the
// link carried (or stay unowned until someone claims them by number, once), priced on the spot with
// the buyer's level and purchase state of that moment, and later credited to the money ledger.
//
// Money rules, all in whole fen:
//   - the buyer's rebate is the app's rebate of the order's raw commission (pay × rate, JD's passed-on
//     share of it), fixed on the order when it gets its user: a later level change leaves it alone;
//   - the direct inviter's team reward is `teamRewardPercent` of the raw commission, fixed likewise;
//     nobody further up earns anything;
//   - crediting moves paid (0) to credited (1) by a conditional update and writes one ledger entry per
//     order and kind under a unique key, so overlapping settle runs credit an order once; a void (-1)
//     order never moves again.
import { clock } from '../../db/database.js'
import type { Repos } from '../../db/repos/index.js'
import type { OrderRow } from '../../db/repos/orders.js'
import { NOT_FOUND, REFUSED, Refusal } from '../refusal.js'
import { decimal, mul, ratio, rawCommission, rebate, toFen } from '../rebate.js'
import { imagePath } from '../goods.js'
import type { PlatformOrder } from './source.js'
import { writeIncomeMessage } from '../messages.js'
import { chinaDay } from '../chinaTime.js'

export interface PipelineOptions {
  settleDelayMs: number
  teamRewardPercent: number
  /** The share of JD's stated commission that is passed on (the app's `jdCommisonRate`). */
  jdFactor: number
}

type Pricing = Pick<OrderRow, 'user_id' | 'rebate_fen' | 'rebate_rule' | 'user_level' | 'buy_state' | 'inviter_id' | 'team_fen'>

export const ORDER_GONE = '订单不存在，请核对订单号'
export const ORDER_TAKEN = '该订单已被绑定，不能重复绑定'

const lockOf = (platform: string, orderNo: string) => `order:${platform}:${orderNo}`

export class OrderPipeline {
  constructor(
    private readonly repos: Repos,
    readonly options: PipelineOptions
  ) {}

  /** The rebate and team reward of an order for a buyer, as of now. */
  async price(r: Repos, userId: number, o: Pick<OrderRow, 'platform' | 'pay_fen' | 'commission_bp'>): Promise<Pricing> {
    const user = await r.users.byId(userId)
    if (!user) throw new Refusal('用户不存在', NOT_FOUND)
    const levels = await r.levels.list()
    const level = levels.find((l) => l.level === user.level) ?? levels[0]
    const model = await r.commission.buyModel()
    const rules = { firstBuy: model, bands: await r.commission.moneyBands() }
    const raw = rawCommission(o.pay_fen, o.commission_bp, o.platform === 'jd' ? this.options.jdFactor : 1)
    const own = rebate(raw, o.commission_bp / 100, rules, { first: level?.first ?? 0 }, user.buy)
    const inviter = user.inviter_id
    return {
      user_id: userId,
      rebate_fen: own.fen,
      rebate_rule: own.rule,
      user_level: user.level,
      buy_state: user.buy,
      inviter_id: inviter,
      team_fen: inviter === null ? 0 : toFen(mul(raw, decimal(this.options.teamRewardPercent), ratio(1, 100)))
    }
  }

  /**
   * Takes in an order as its platform reports it; reporting it again changes nothing but a refund
   * (void, unless credited) or a settlement (due now).
   * Given the repositories of a running transaction, it joins that one.
   */
  receive(po: PlatformOrder, within: Repos = this.repos): Promise<OrderRow> {
    return within.transaction(async (r) => {
      const now = clock.now()
      let o = await r.orders.byPlatformNo(po.platform, po.orderNo)
      if (!o) {
        const g = await r.goods.find(po.platform, po.itemId)
        const goodsKey = po.platform === 'pdd' ? g?.goods_sign || po.itemId : po.itemId
        o = await r.orders.insert({
          platform: po.platform,
          order_no: po.orderNo,
          item_id: po.itemId,
          item_key: `${po.platform}_${goodsKey}`,
          title: g?.title ?? po.title?.slice(0, 200) ?? '',
          pic_path: g ? imagePath(g) : '',
          promotion_id: po.promotionId,
          quantity: po.quantity,
          pay_fen: po.payFen,
          commission_bp: po.commissionBp,
          user_id: null,
          claimed_at: null,
          user_level: null,
          buy_state: null,
          inviter_id: null,
          settle_status: po.status === 'refunded' ? -1 : 0,
          paid_at: po.paidAt,
          // A platform that has settled the order already makes it due now.
          settle_at: po.status === 'settled' ? Math.min(now, po.paidAt + this.options.settleDelayMs) : po.paidAt + this.options.settleDelayMs,
          credited_at: null,
          voided_at: po.status === 'refunded' ? now : null,
          created_at: now
        })
        // A new paid order counts toward its goods' sales of the day ("yesterday's hot" tomorrow).
        if (g && po.status !== 'refunded') await r.campaigns.addDailySales(g.id, chinaDay(po.paidAt), po.quantity)
        const owner = await r.promotion.owner(po.platform, po.promotionId)
        if (owner !== undefined) {
          await r.orders.assign(o.id, { ...(await this.price(r, owner, o)), claimed_at: null })
          o = (await r.orders.byId(o.id))!
        }
      } else if (po.status === 'refunded' && (await r.orders.markVoid(o.id, now))) {
        o = (await r.orders.byId(o.id))!
      } else if (po.status === 'settled' && (await r.orders.dueBy(o.id, now))) {
        o = (await r.orders.byId(o.id))!
      }
      return o
    }, [lockOf(po.platform, po.orderNo)])
  }

  /** Binds an order nobody owns to the user who gives its number, priced for that user now. */
  claim(userId: number, orderNo: string): Promise<OrderRow> {
    return this.repos.transaction(async (r) => {
      const found = await r.orders.byNo(orderNo)
      if (!found.length) throw new Refusal(ORDER_GONE, NOT_FOUND)
      const open = found.find((o) => o.user_id === null)
      if (!open) throw new Refusal(ORDER_TAKEN, REFUSED)
      if (!(await r.orders.assign(open.id, { ...(await this.price(r, userId, open)), claimed_at: clock.now() }))) throw new Refusal(ORDER_TAKEN, REFUSED)
      return (await r.orders.byId(open.id))!
    }, [`order-no:${orderNo}`])
  }

  /**
   * Credits one paid order with a user: the state first (only one run can move it), then its
   * ledger entries (unique per order and kind), and the buyer's first purchase. False when another
   * run credited it, it was voided, or it has no user.
   */
  credit(o: Pick<OrderRow, 'id' | 'platform' | 'order_no'>): Promise<boolean> {
    return this.repos.transaction(async (r) => {
      const now = clock.now()
      if (!(await r.orders.markCredited(o.id, now))) return false
      const row = (await r.orders.byId(o.id))!
      const buyer = row.user_id!
      await r.ledger.credit({ userId: buyer, orderId: row.id, kind: 'order', amountFen: row.rebate_fen, at: now })
      await writeIncomeMessage(r, { userId: buyer, orderId: row.id, amountFen: row.rebate_fen, itemTitle: row.title, at: now })
      if (row.inviter_id !== null && row.team_fen > 0) {
        await r.ledger.credit({ userId: row.inviter_id, orderId: row.id, kind: 'team', amountFen: row.team_fen, at: now })
        await writeIncomeMessage(r, { userId: row.inviter_id, orderId: row.id, kind: 'team', amountFen: row.team_fen, itemTitle: row.title, at: now })
      }
      await r.users.markBought(buyer)
      return true
    }, [lockOf(o.platform, o.order_no)])
  }

  /** Credits the paid orders that are due (every paid order with `all`); how many it credited. */
  async settle({ all = false }: { all?: boolean } = {}): Promise<number> {
    let credited = 0
    const tried = new Set<number>()
    for (;;) {
      const due = (await this.repos.orders.payable(200, all ? undefined : clock.now())).filter((o) => !tried.has(o.id))
      if (!due.length) return credited
      for (const o of due) {
        tried.add(o.id)
        if (await this.credit(o)) credited += 1
      }
    }
  }
}
