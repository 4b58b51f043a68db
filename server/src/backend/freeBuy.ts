// Free buy: the cash-gift goods ("口令免单"), the task goods ("免单福利"), an entry's purchase link
// (the user's free order, granted once) and the user's free orders with their assist state.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError } from '../http/envelope.js'
import { route } from '../http/route.js'
import { fields, goodsId, int, text } from '../http/schema.js'
import { clock } from '../db/database.js'
import type { FreeGoodsWithGoods, FreeOrder } from '../db/repos/freeBuy.js'
import { chinaDateTime } from '../domain/chinaTime.js'
import { claimFreeGoods, FREE_ORDER_FLAGS, freeOrderFlag } from '../domain/freeBuy.js'
import { endPriceFen, yuan } from '../domain/pricing.js'
import { imageUrl } from '../goods/records.js'
import { originFor, promotionPath } from './links/common.js'
import { TB_AUTH_NEEDED } from './links/tb.js'

/** The platform codes the free orders carry. */
const PLATFORM_TYPES: Record<string, number> = { tb: 1, jd: 2, pdd: 3 }

/**
 * The default page size of the cash-gift list and the fixed one of the orders list, whose request
 * has no size parameter.
 */
const PAGE_SIZE = 10

/**
 * Both fields may be left out. The handler then uses page 1 and PAGE_SIZE.
 */
const TljList = fields({
  pageNo: int({ min: 1, max: 10_000, invalid: '页码须为1到10000之间的整数' }),
  pageSize: int({ min: 1, max: 999, invalid: '每页数量须为1到999之间的整数' })
})

/**
 * All three fields are required: the goods id and type are passed to the claim along with the
 * entry id.
 */
const MdUrl = fields({
  goodsId: goodsId('缺少商品ID'),
  type: int({ required: '缺少免单类型', min: 1, max: 3, invalid: '免单类型不正确' }),
  id: int({ required: '缺少免单活动ID', min: 1, invalid: '免单活动ID格式不正确' })
})

/**
 * The pattern is built from FREE_ORDER_FLAGS, so a new flag is accepted here without a second
 * edit. The parentheses matter: without them ^ and $ would bind to the first and last flag alone.
 */
const Orders = fields({
  pageNo: int({ min: 1, max: 10_000, invalid: '页码须为1到10000之间的整数' }),
  flag: text({ pattern: new RegExp(`^(${FREE_ORDER_FLAGS.join('|')})$`), invalid: '订单状态不正确' })
})

/**
 * The repository is renamed to repo because its own name would hide this plugin's.
 */
export const freeBuy: FastifyPluginAsync = async (app) => {
  const { goods, freeBuy: repo, platformAuth, users } = app.repos
  const origin = originFor(app)

  route(app, {
    url: '/app/tlj/findTljList',
    signedIn: true,
    params: TljList,
    handler: async (p, { req }) => {
      const size = p.pageSize ?? PAGE_SIZE
      const o = origin(req)
      // The second argument is the number of rows to skip: page 3 with a size of 10 skips 20.
      const live = await goods.liveTljList(clock.now(), ((p.pageNo ?? 1) - 1) * size, size)
      // The codes themselves stay secret: the product page redeems what the user types.
      return live.map(({ tlj, goods: g }) => ({
        id: tlj.id,
        itemId: g.item_id,
        name: tlj.name,
        title: g.title,
        pic: imageUrl(o, g, 'g', 0),
        itemPrice: yuan(g.price_fen),
        itemEndPrice: yuan(endPriceFen(g)),
        startTime: chinaDateTime(tlj.starts_at),
        endTime: chinaDateTime(tlj.ends_at)
      }))
    }
  })

  // Builds the app's record of a free-buy entry. Prices are strings with two decimals here, so 990
  // fen become "9.90", while the cash-gift list above gives plain numbers.
  const entryRecord = (o: string, f: FreeGoodsWithGoods) => ({
    id: f.id,
    itemId: f.goods.item_id,
    type: f.type,
    day: f.day,
    inviteNum: f.invite_num,
    level: f.level,
    itemPic: imageUrl(o, f.goods, 'g', 0),
    itemTitle: f.goods.title,
    saleNum: f.sale_num,
    itemNum: f.item_num,
    itemEndPrice: yuan(endPriceFen(f.goods)).toFixed(2),
    hwPrice: yuan(f.hw_price_fen).toFixed(2),
    earn: yuan(f.earn_fen).toFixed(2),
    startTime: chinaDateTime(f.starts_at),
    endTime: chinaDateTime(f.ends_at)
  })

  route(app, {
    url: '/app/goods/findAll',
    signedIn: true,
    // Entries that have not started are listed too, with their start time. Those whose end has
    // passed are left out.
    handler: async (_p, { req }) => (await repo.open(clock.now())).map((f) => entryRecord(origin(req), f))
  })

  route(app, {
    url: '/app/goods/getMdUrl',
    signedIn: true,
    params: MdUrl,
    handler: async (p, { req, userId }) => {
      // The relation id is needed to build the link, so it is checked before the claim. A user
      // without it is sent to authorise and no stock or order is used up.
      const relationId = (await platformAuth.user(userId))?.tbRelationId
      if (!relationId) throw new ApiError(TB_AUTH_NEEDED, '请先完成淘宝授权')
      // Claiming again returns the order the user already has, so a repeated request gives the
      // same link and takes no more stock.
      const { order, entry } = await claimFreeGoods(app.repos, userId, p, clock.now())
      // The order's id travels in the link as free, next to the relation id.
      return { url: origin(req) + promotionPath('tb', entry.goods.item_id, relationId, { free: String(order.id) }), orderId: order.id }
    }
  })

  // Works out an order's state at the given time instead of reading a stored flag. The display
  // fields appear both at the top level and inside goodsOrderDto, and num is capped at the number
  // needed, so 7 friends for an order that needs 5 show as 5.
  async function orderRecord(o: string, order: FreeOrder, now: number) {
    const entry = await repo.byId(order.free_goods_id)
    // Friends count if they joined between the taking of the order and its expiry, so one friend
    // can assist several orders that overlap in time.
    const friends = await repo.invitees(order.user_id, order.created_at, order.expires_at)
    const flag = freeOrderFlag(order, friends.length, now)
    // The entry may no longer be found. The order is then still listed, with empty goods fields
    // and the platform code of Taobao.
    const g = entry?.goods
    const goodsOrderDto = { pic: g ? imageUrl(o, g, 'g', 0) : '', title: g?.title ?? '', earn: yuan(order.earn_fen).toFixed(2) }
    return {
      id: order.id,
      ...goodsOrderDto,
      goodsOrderDto,
      itemId: g?.item_id ?? '',
      platformType: PLATFORM_TYPES[g?.platform ?? 'tb'] ?? 1,
      flag,
      hwPrice: entry ? yuan(entry.hw_price_fen).toFixed(2) : '',
      createTime: chinaDateTime(order.created_at),
      time: flag === 'help' ? order.expires_at - now : 0,
      num: Math.min(friends.length, order.invite_num),
      inviteNum: order.invite_num,
      userList: friends.map((f) => ({ headUrl: f.headportrait, nickname: f.nickname, loginTime: f.created_at }))
    }
  }

  route(app, {
    url: '/app/goodsOrder/findByUserId',
    signedIn: true,
    params: Orders,
    handler: async (p, { req, userId }) => {
      // A session whose user record is gone gets an empty list instead of an error.
      if (!(await users.byId(userId))) return []
      // One time is used for all orders, so none of them changes state halfway through the answer.
      const now = clock.now()
      const o = origin(req)
      // All the user's orders are loaded and evaluated before filtering, because the flag depends
      // on friends and time. Paging in the database first would give short or empty pages for a
      // flag.
      const all = await Promise.all((await repo.ordersOf(userId)).map((order) => orderRecord(o, order, now)))
      const chosen = !p.flag || p.flag === 'all' ? all : all.filter((r) => r.flag === p.flag)
      const pageNo = p.pageNo ?? 1
      // Pages are cut after the filter: page 2 takes positions 10 to 19 of the matching orders,
      // and a page past the end is empty.
      return chosen.slice((pageNo - 1) * PAGE_SIZE, pageNo * PAGE_SIZE)
    }
  })
}
