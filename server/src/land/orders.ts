// The stand-in platforms' checkout: "立即购买" on an item page places an order of one piece at the
// goods' final price for the promotion id of the link, with a fresh order number; the order page
// shows it to its buyer (by a key of the page, never stored in clear) with "申请退款". Each change is
// handed to the order pipeline the way a platform's order feed would report it.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { esc, pageRoute, sendPage } from '../http/page.js'
import { fields, text } from '../http/schema.js'
import { clock } from '../db/database.js'
import { isPlatform, type Goods } from '../db/repos/goods.js'
import { randomDigits } from '../db/repos/promotion.js'
import { hashToken } from '../db/repos/sessions.js'
import type { GoodsPlatform } from '../db/schema.js'
import { endPriceFen } from '../domain/pricing.js'
import { platformOrderOf } from '../domain/orders/source.js'
import { ITEM_STYLE, money, notFound, themeOf } from './look.js'
import { tljIdOf } from '../domain/codes.js'
import { GUESS_REFUSALS, guarded, guessLimits } from '../domain/guesses.js'
import { addressKey } from '../domain/limits.js'
import { Refusal, TOO_MANY } from '../domain/refusal.js'

const ORDER_STYLE = `.done{padding:22px 16px 8px;text-align:center}.done h1{font-size:20px;margin:0 0 6px}.row{display:flex;justify-content:space-between;padding:10px 16px;border-bottom:1px solid #f2f2f2;font-size:15px}
.row span:first-child{color:#888}.actions{padding:18px 16px}.actions button{width:100%;background:#fff;border:1px solid #ccc;color:#333}.note{color:#999;font-size:13px;padding:0 16px}`

const Buy = fields({ platform: text({ max: 8 }), id: text({ max: 100 }), pid: text({ max: 100 }), tlj: text({ max: 100 }) })
/**
 * These patterns must keep accepting what the buy handler makes: an order number of 18 digits and
 * a token of 32 lower-case hex characters.
 */
const OrderKey = fields({ platform: text({ max: 8 }), no: text({ pattern: /^\d{6,32}$/ }), token: text({ pattern: /^[0-9a-f]{32}$/ }) })

/**
 * Indexed by settle state. The computed key is needed because a negative number cannot stand as a
 * plain property name.
 */
const STATES: Record<number, string> = { 0: '已付款', 1: '已完成', [-1]: '已退款' }

export function registerStandInOrders(app: FastifyInstance): void {
  const { goods, orders } = app.repos

  // The token travels in the address, and whoever holds the full address can open the order and
  // ask for its refund.
  function orderPath(platform: GoodsPlatform, no: string, token: string): string {
    return `/land/order?${new URLSearchParams({ platform, no, token })}`
  }

  /** The buyer's platform order (the key must match), or undefined. */
  async function keyedOrder(p: { platform?: string; no?: string; token?: string }) {
    // A missing part, an unknown order and a wrong key all end as undefined, so callers cannot
    // tell them apart and answer alike.
    if (!isPlatform(p.platform) || !p.no || !p.token) return undefined
    const po = await orders.platformOrder(p.platform, p.no)
    if (!po) return undefined
    const a = Buffer.from(po.buyer_key_hash)
    const b = Buffer.from(hashToken(p.token))
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first;
    // after that the time taken does not show how much of the hash matched.
    return a.length === b.length && crypto.timingSafeEqual(a, b) ? po : undefined
  }

  /** The order of a page's key, within the guessing limits of its address (its buyer reloads it freely). */
  async function buyersOrder(p: { platform?: string; no?: string; token?: string }, ip: string | undefined): Promise<Awaited<ReturnType<typeof keyedOrder>> | 'limited'> {
    try {
      return await guarded(app.repos, 'orders', { address: addressKey(ip) }, guessLimits(app.settings), () => keyedOrder(p), { missesOnly: true })
    } catch (e) {
      // Only the refusal for too many tries becomes a value the handlers can show as a page. Other
      // errors go on up, so a database failure is not reported as a limit.
      if (e instanceof Refusal && e.code === TOO_MANY) return 'limited'
      throw e
    }
  }

  const limited = (reply: FastifyReply) =>
    sendPage(reply, { framable: true, title: '订单详情', status: 429, style: ITEM_STYLE, body: `<div class="info"><h1>${esc(GUESS_REFUSALS.orders)}</h1></div>` })

  pageRoute(app, {
    method: 'POST',
    url: '/land/item/buy',
    params: Buy,
    handler: async (p, { reply, invalid }) => {
      const platform = p.platform ?? ''
      // Besides rejecting bad input, isPlatform narrows the string to a platform type that the
      // goods lookup accepts.
      if (invalid || !isPlatform(platform)) return notFound(reply, '页面不存在')
      const g: Goods | undefined = await goods.find(platform, p.id ?? '')
      if (!g) return notFound(reply, '商品不存在或已下架')
      // Only Taobao orders look at tlj. Without an id the lookup is skipped and the goods' normal
      // final price is charged.
      const tljId = platform === 'tb' ? tljIdOf(app.settings.smsSecret, p.tlj) : undefined
      const tlj = tljId === undefined ? undefined : await goods.tljById(g.id, tljId)
      // Read once, so the window check, paid_at and updated_at all rest on the same instant.
      const now = clock.now()
      // Both ends count: a window from 1000 to 2000 is live at 1000 and at 2000. A live one makes
      // the order cost 0; outside it the order still goes through at the final price.
      const live = tlj && tlj.starts_at <= now && now <= tlj.ends_at
      // 16 bytes become 32 hex characters, the length OrderKey demands; change one and the other
      // must follow.
      const token = crypto.randomBytes(16).toString('hex')
      let orderNo = ''
      // Ends once an insert is accepted. A falsy result leaves orderNo empty and a new number is
      // drawn; after six refused numbers the seventh pass throws.
      for (let attempt = 0; !orderNo; attempt++) {
        if (attempt >= 6) throw new Error('no free order number')
        const no = randomDigits(18)
        const added = await orders.addPlatformOrder({
          platform,
          order_no: no,
          item_id: g.item_id,
          promotion_id: p.pid ?? '',
          quantity: 1,
          pay_fen: live ? 0 : endPriceFen(g),
          commission_bp: g.commission_bp,
          status: 'paid',
          buyer_key_hash: hashToken(token),
          paid_at: now,
          updated_at: now
        })
        if (added) orderNo = no
      }
      // The row is read back so that the pipeline gets the order as stored. Awaiting it here means
      // the order page opens only after the pipeline has dealt with the order.
      await app.orders.receive(platformOrderOf((await orders.platformOrder(platform, orderNo))!))
      // 303 makes the browser fetch the order page with GET, so reloading that page does not place
      // a second order.
      return reply.redirect(orderPath(platform, orderNo, token), 303)
    }
  })

  pageRoute(app, {
    method: 'GET',
    url: '/land/order',
    params: OrderKey,
    handler: async (p, { req, reply, invalid }) => {
      // Malformed parameters skip the lookup and get the same 404 as an unknown order or a wrong
      // key.
      const po = invalid ? undefined : await buyersOrder(p, req.ip)
      if (po === 'limited') return limited(reply)
      if (!po) return notFound(reply, '订单不存在')
      const ours = await orders.byPlatformNo(po.platform, po.order_no)
      const g = await goods.find(po.platform, po.item_id)
      // The goods may no longer be found after the purchase; the order page then still renders,
      // with an empty name and a default colour.
      const t = g ? themeOf(g) : { name: '', colour: '#ff5000' }
      // A refund on the platform's side wins over our own record. Otherwise our settle state
      // decides, and an order we have no record of counts as 0, paid.
      const state = po.status === 'refunded' ? -1 : (ours?.settle_status ?? 0)
      // Offered only while the order is paid and not settled. The hidden fields repeat the page's
      // key, because the refund route checks it again.
      const refund =
        state === 0
          ? `<form class="actions" method="post" action="/land/order/refund"><input type="hidden" name="platform" value="${esc(po.platform)}"><input type="hidden" name="no" value="${esc(po.order_no)}"><input type="hidden" name="token" value="${esc(p.token)}"><button type="submit">申请退款</button></form>`
          : ''
      return sendPage(reply, {
        framable: true,
        title: '订单详情',
        style: ITEM_STYLE + ORDER_STYLE,
        body: `<div class="bar" style="background:${t.colour}">${esc(t.name)}</div>
<div class="done"><h1>${state === -1 ? '订单已退款' : '下单成功'}</h1><div>${esc(g?.title ?? '')}</div></div>
<div class="row"><span>订单号</span><span id="order-no">${esc(po.order_no)}</span></div>
<div class="row"><span>数量</span><span>${esc(po.quantity)}</span></div>
<div class="row"><span>实付款</span><span>¥${esc(money(po.pay_fen))}</span></div>
<div class="row"><span>订单状态</span><span id="order-state">${esc(STATES[state])}</span></div>
${refund}<p class="note">订单号可在 Pelmora “订单找回” 中绑定。</p>`
      })
    }
  })

  pageRoute(app, {
    method: 'POST',
    url: '/land/order/refund',
    params: OrderKey,
    handler: async (p, { req, reply, invalid }) => {
      const po = invalid ? undefined : await buyersOrder(p, req.ip)
      if (po === 'limited') return limited(reply)
      if (!po) return notFound(reply, '订单不存在')
      // The `!` holds because buyersOrder yields an order only when a token was given.
      const back = orderPath(po.platform, po.order_no, p.token!)
      // Checked and changed under the order's lock, the one crediting takes: a credited order stays so.
      const settled = await app.repos.transaction(async (r) => {
        // Read again inside the lock: the order may have been credited since the page was opened
        // or the key was checked.
        const ours = await r.orders.byPlatformNo(po.platform, po.order_no)
        if (ours?.settle_status === 1) return true
        // Names both the old and the new status; when nothing was changed, as on a second press of
        // the button, the pipeline is not told again.
        if (await r.orders.setPlatformStatus(po.platform, po.order_no, 'paid', 'refunded', clock.now())) {
          // Both the read and the pipeline go through `r`, so they work on the status just written
          // in this transaction.
          await app.orders.receive(platformOrderOf((await r.orders.platformOrder(po.platform, po.order_no))!), r)
        }
        // Also reached when the order was refunded before, so a repeated request simply leads back
        // to the order page.
        return false
      }, [`order:${po.platform}:${po.order_no}`])
      if (settled) {
        return sendPage(reply, { framable: true, title: '申请退款', status: 409, style: ITEM_STYLE, body: `<div class="info"><h1>订单已完成结算，不能申请退款</h1><p><a href="${esc(back)}">返回订单</a></p></div>` })
      }
      return reply.redirect(back, 303)
    }
  })
}

