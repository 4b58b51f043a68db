// The order list (own and team orders) and claiming an order by its number.
import type { FastifyPluginAsync } from 'fastify'
import { originOf } from '../../http/origin.js'
import { route } from '../../http/route.js'
import { fields, int, text } from '../../http/schema.js'
import type { GoodsPlatform } from '../../db/schema.js'
import { orderRecord } from './records.js'

/** How far down the team tab looks. */
export const TEAM_DEPTH = 10
/**
 * Feeds both the limit and its message in the list's parameters, so the two cannot drift apart.
 */
export const PAGE_SIZE_MAX = 50

/**
 * Digits only, 6 to 32 of them; numbers are text here because 32 digits exceed what a JavaScript
 * number holds exactly.
 */
export const ORDER_NO = /^\d{6,32}$/

const OrderList = fields({
  pageNo: int({ min: 1, max: 100_000, invalid: '页码须为1到100000之间的整数' }),
  pageSize: int({ min: 1, max: PAGE_SIZE_MAX, invalid: `每页条数须为1到${PAGE_SIZE_MAX}之间的整数` }),
  channel: text({ pattern: /^(tb|jd|pdd|TB|JD|PDD)$/, invalid: '平台参数不正确' }),
  settelStatus: text({ pattern: /^(0|1|-1)$/, invalid: '订单状态参数不正确' }),
  ow: text({ pattern: /^[01]$/, invalid: '订单范围参数不正确' })
})

export const orders: FastifyPluginAsync = async (app) => {
  const { orders: repo, users } = app.repos

  route(app, {
    url: '/app/order/findByUserId',
    signedIn: true,
    params: OrderList,
    handler: async (p, { req, userId }) => {
      const size = p.pageSize ?? 10
      const offset = ((p.pageNo ?? 1) - 1) * size
      // The channel is accepted in either case and lowered for the query. An undefined field
      // leaves that filter out, while '0' becomes the number 0 and still filters.
      const filter = {
        platform: p.channel?.toLowerCase() as GoodsPlatform | undefined,
        settleStatus: p.settelStatus === undefined ? undefined : Number(p.settelStatus)
      }
      const origin = originOf(req, app.settings)
      // Anything but '0', a missing value included, means the user's own orders.
      if (p.ow !== '0') return (await repo.page([userId], filter, offset, size)).map((o) => orderRecord(origin, o))
      // Keyed by user id, so each order row finds its member's distance and level without another
      // query.
      const members = new Map((await users.downline(userId, TEAM_DEPTH)).map((m) => [m.id, m]))
      const rows = await repo.page([...members.keys()], filter, offset, size)
      return rows.map((o) => {
        // Both assertions hold because the page was asked for exactly the ids in this map.
        const m = members.get(o.user_id!)!
        // The viewer's id makes this a team record: a partly hidden order number and the viewer's
        // share as the amount.
        return orderRecord(origin, o, { viewerId: userId, dist: m.dist, level: m.level })
      })
    }
  })

  route(app, {
    url: '/tbTask/getByOrderNo',
    signedIn: true,
    params: fields({ orderNo: text({ required: '请输入订单号！！！', pattern: ORDER_NO, invalid: '订单号格式不正确，请核对后重新输入' }) }),
    handler: async ({ orderNo }, { req, userId }) => orderRecord(originOf(req, app.settings), await app.orders.claim(userId, orderNo))
  })
}
