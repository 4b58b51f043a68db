// The Taobao campaign feeds of the goods server: rankings ("猜你喜欢", 9.9, today's must-buys, new
// today, yesterday's best sellers), special offers, the configurable list, free shipping, the flash
// sale by slot, and the moments material. Lists page by `minId` (the next page in the answer, 0 at
// the end) or, for "猜你喜欢", by `pageNo` against `totalPage`.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Static, TObject } from '@sinclair/typebox'
import { route } from '../http/route.js'
import { originOf } from '../http/origin.js'
import { fields, int, text } from '../http/schema.js'
import type { Goods, GoodsOrder, GoodsQuery } from '../db/repos/goods.js'
import type { FlashOrder, FlashSaleGoods, Material } from '../db/repos/campaigns.js'
import { clock } from '../db/database.js'
import { Refusal, NOT_FOUND } from '../domain/refusal.js'
import { chinaDateTime, chinaDay } from '../domain/chinaTime.js'
import { HOUR_TYPE_MAX, slotStart, slotState } from '../domain/flashSale.js'
import { rng } from '../db/seed/goods.js'
import { queryTokens } from '../domain/search.js'
import { roundRobinSlice } from '../domain/roundRobin.js'
import { imageUrl, tbListRecord } from './records.js'
import { tbListOrder } from './sorts.js'
import { KEYWORD_MAX, PAGE_MAX, PAGE_SIZE_MAX } from './lists.js'

const PAGE_SIZE = 10
/** "9.9包邮": at most 9.90 yuan after coupon, shipped free. */
export const NINE_FEN = 990
/** Goods in each flash-sale slot, drawn from the hottest goods with a coupon. */
export const SLOT_GOODS = 20
const SLOT_POOL = 120
const CATEGORY_SIZES_MS = 60_000

const page = (name: string) => int({ min: 1, max: PAGE_MAX, invalid: `${name}须为1到${PAGE_MAX}之间的整数` })
const pageSize = () => int({ min: 1, max: PAGE_SIZE_MAX, invalid: `每页数量须为1到${PAGE_SIZE_MAX}之间的整数` })
const category = () => int({ min: 0, invalid: '分类ID格式不正确' })
const keyword = () => text({ max: KEYWORD_MAX, invalid: `搜索关键词不能超过${KEYWORD_MAX}个字` })

const Ranked = fields({ minId: page('minId'), pageSize: pageSize() })
const YouLike = fields({
  pageNo: page('页码'),
  pageSize: pageSize(),
  deviceValue: text({ max: 128, invalid: '设备标识不正确' }),
  appType: text({ max: 20, invalid: 'appType不正确' })
})
const Buy = fields({ pageNo: page('页码'), minId: page('minId'), pageSize: pageSize() })

/** Special offers by `specialId`. */
const Special = fields({
  pageId: page('页码'),
  pageSize: pageSize(),
  specialId: int({ required: '请选择活动类型', min: 1, max: 4, invalid: '活动类型只能是1到4' })
})

/** The configurable list: the jump record's own query chooses the goods (other fields are ignored). */
const Configurable = fields({
  minId: page('minId'),
  pageId: page('页码'),
  pageNo: page('页码'),
  pageSize: pageSize(),
  keyWords: keyword(),
  cid: category(),
  sort: int({ min: 0, max: 99, invalid: '排序方式不正确' }),
  isTmall: int({ min: 0, max: 1, invalid: 'isTmall只能是0或1' }),
  isCoupon: int({ min: 0, max: 1, invalid: 'isCoupon只能是0或1' }),
  freeShipping: int({ min: 0, max: 1, invalid: 'freeShipping只能是0或1' }),
  priceUpperLimit: text({ pattern: /^\d{1,7}(\.\d{1,2})?$/, invalid: '最高价格式不正确' }),
  priceLowerLimit: text({ pattern: /^\d{1,7}(\.\d{1,2})?$/, invalid: '最低价格式不正确' })
})

/** Sort codes of the flash-sale and free-shipping sort bars. */
const BAR_SORT = int({ min: 0, max: 5, invalid: '排序方式不正确' })
const FLASH_ORDERS: Record<number, FlashOrder> = { 0: 'position', 1: 'sales', 3: 'priceDesc', 4: 'priceAsc', 5: 'commission' }
const SHIPPING_ORDERS: Record<number, GoodsOrder> = { 0: 'hot', 1: 'sales', 3: 'priceDesc', 4: 'priceAsc', 5: 'commission' }

function barOrder<T>(table: Record<number, T>, sort: number | undefined): T {
  const order = table[sort ?? 0]
  if (order === undefined) throw new Refusal('排序方式不正确')
  return order
}

const FastBuy = fields({
  minId: page('minId'),
  pageSize: pageSize(),
  hourType: int({ required: '请选择场次', min: 1, max: HOUR_TYPE_MAX, invalid: `场次只能是1到${HOUR_TYPE_MAX}` }),
  sort: BAR_SORT
})
const FreeShipping = fields({ minId: page('minId'), pageSize: pageSize(), cid: category(), keyWords: keyword(), sort: BAR_SORT })
const SubjectItem = fields({ id: int({ required: '缺少专题ID', min: 1, invalid: '专题ID格式不正确' }) })

/** Goods server answers read by `code` as well as `retCode`. */
const wrap = (data: unknown) => ({ retCode: 200, code: 200, msg: 'success', data })

/** The special offers: which goods each kind holds, and in which order. */
const SPECIALS: Record<number, Omit<GoodsQuery, 'platform' | 'offset' | 'limit'>> = {
  // "拍多件": cheap goods, bought several at a time.
  1: { order: 'priceAsc', endPriceTo: 2000 },
  // "多买多送": coupons that need a minimum order, the cheapest goods first.
  2: { order: 'priceAsc', couponThreshold: true },
  // "限量抢购": coupons running out (at most 30 % left).
  3: { order: 'couponRemainAsc', couponRemainPercentTo: 30 },
  // "额外满减": coupons of 10 yuan or more with a minimum order, the largest first.
  4: { order: 'couponDesc', couponThreshold: true, couponFrom: 1000 }
}

interface Paging {
  pageNo: number
  size: number
  offset: number
}

/** The page asked for (the first by default) and its size (ten by default). */
function paging(pageNo: number | undefined, pageSize: number | undefined): Paging {
  const size = pageSize ?? PAGE_SIZE
  const n = pageNo ?? 1
  return { pageNo: n, size, offset: (n - 1) * size }
}

const STATE_TEXT = { ended: '已开抢', running: '正在开抢中', coming: '即将开抢' } as const

/** A stable number of a device id, to vary "猜你喜欢" between devices. */
function deviceSeed(device: string | undefined): number {
  return device ? crypto.createHash('sha256').update(device).digest().readUInt32BE(0) : 0
}

export const goodsCampaigns: FastifyPluginAsync = async (app: FastifyInstance) => {
  const { goods, campaigns } = app.repos
  const methods = ['GET', 'POST'] as const
  const origin = (req: Parameters<typeof originOf>[0]) => originOf(req, app.settings)

  /** A feed route of this server: GET or POST, the goods server's envelope, records linked from the request's origin. */
  function feed<P extends TObject>(url: string, params: P | undefined, handler: (p: Static<P>, o: string) => Promise<unknown>) {
    route(app, { url, methods, wrap, params, handler: async (p, { req }) => handler(p, origin(req)) })
  }

  /** A page of list records and the next page (0 when this one was not full). */
  function minIdPage<T extends Goods>(rows: T[], at: Paging, o: string, extra: (g: T) => object = () => ({})) {
    return { products: rows.map((g) => ({ ...tbListRecord(o, g), ...extra(g) })), minId: rows.length === at.size ? at.pageNo + 1 : 0 }
  }

  async function tbPage(q: Omit<GoodsQuery, 'platform' | 'offset' | 'limit'>, at: Paging) {
    return goods.list({ ...q, platform: 'tb', offset: at.offset, limit: at.size })
  }

  // Category sizes change only when goods are added; they are counted again after a minute.
  let sizes: { at: number; value: Promise<Map<number, number>> } | undefined
  const categorySizes = () => {
    const now = Date.now()
    if (!sizes || now - sizes.at > CATEGORY_SIZES_MS) sizes = { at: now, value: goods.categorySizes('tb') }
    return sizes.value
  }

  // "猜你喜欢": the hottest goods taken by turns from each category, starting at a category of the device's own.
  feed('/qzr-tb/youLike', YouLike, async (p, o) => {
    const { size, pageNo, offset } = paging(p.pageNo, p.pageSize)
    const bySize = await categorySizes()
    const cids = [...bySize.keys()].sort((a, b) => a - b)
    const start = cids.length ? deviceSeed(p.deviceValue) % cids.length : 0
    const turns = [...cids.slice(start), ...cids.slice(0, start)]
    const picks = roundRobinSlice(turns.map((c) => bySize.get(c)!), offset, size)
    // Each category's part of the page is one short stretch of its hot list.
    const stretches = new Map<number, { from: number; rows: Goods[] }>()
    for (const q of new Set(picks.map(([x]) => x))) {
      const positions = picks.filter(([x]) => x === q).map(([, at]) => at)
      const from = Math.min(...positions)
      stretches.set(q, { from, rows: await goods.hotOfCategory('tb', turns[q]!, from, Math.max(...positions) - from + 1) })
    }
    const rows = picks.flatMap(([q, at]) => {
      const s = stretches.get(q)!
      return s.rows[at - s.from] ?? []
    })
    const total = [...bySize.values()].reduce((a, b) => a + b, 0)
    return { products: rows.map((g) => tbListRecord(o, g)), totalPage: Math.ceil(total / size), pageNo }
  })

  feed('/qzr-tb/listNine', Ranked, async (p, o) => {
    const at = paging(p.minId, p.pageSize)
    return minIdPage(await tbPage({ order: 'hot', endPriceTo: NINE_FEN, freeShipping: true }, at), at, o)
  })

  // "今日必买": goods with a coupon, the largest saving first.
  feed('/qzr-tb/buy', Buy, async (p, o) => {
    const at = paging(p.minId ?? p.pageNo, p.pageSize)
    return minIdPage(await tbPage({ order: 'couponShare', couponLiveAt: clock.now() }, at), at, o)
  })

  // "每日上新": goods whose coupons are valid now, the newest coupon first.
  feed('/qzr-tb/everyDayNew', Ranked, async (p, o) => {
    const at = paging(p.minId, p.pageSize)
    const rows = await tbPage({ order: 'newest', couponLiveAt: clock.now() }, at)
    return minIdPage(rows, at, o, (g) => ({ couponStartTime: Math.floor((g.coupon_start ?? 0) / 1000) }))
  })

  // "昨日爆款": by the pieces sold the previous day (China time).
  feed('/qzr-tb/yesterdayFire', Ranked, async (p, o) => {
    const at = paging(p.minId, p.pageSize)
    const rows = await campaigns.bestSellersOf(chinaDay(clock.now(), -1), at.offset, at.size)
    return minIdPage(rows, at, o, (g) => ({ yesterdaySale: g.day_sales }))
  })

  feed('/qzr-tb/findDtkProducts', Special, async (p, o) => {
    const at = paging(p.pageId, p.pageSize)
    return minIdPage(await tbPage(SPECIALS[p.specialId]!, at), at, o)
  })

  feed('/qzr-tb/findDtkProductsAll', Configurable, async (p, o) => {
    const at = paging(p.minId ?? p.pageId ?? p.pageNo, p.pageSize)
    const tokens = p.keyWords ? queryTokens(p.keyWords) : undefined
    if (tokens && !tokens.length) return { products: [], minId: 0 }
    const fen = (v: string | undefined) => (v === undefined ? undefined : Math.round(Number(v) * 100))
    const order = tbListOrder(p.sort)
    const rows = await tbPage(
      {
        tokens,
        order: tokens && order === 'hot' ? 'relevance' : order,
        cid: p.cid || undefined,
        shopType: p.isTmall ? 'B' : undefined,
        couponOnly: p.isCoupon === 1,
        freeShipping: p.freeShipping === 1,
        endPriceFrom: fen(p.priceLowerLimit),
        endPriceTo: fen(p.priceUpperLimit)
      },
      at
    )
    return minIdPage(rows, at, o)
  })

  feed('/qzr-tb/findFreeShipping', FreeShipping, async (p, o) => {
    const at = paging(p.minId, p.pageSize)
    const tokens = p.keyWords ? queryTokens(p.keyWords) : undefined
    if (tokens && !tokens.length) return { products: [], minId: 0 }
    const order = barOrder(SHIPPING_ORDERS, p.sort)
    return minIdPage(await tbPage({ tokens, order, cid: p.cid || undefined, freeShipping: true }, at), at, o)
  })

  /** A slot nobody filled: the hottest goods with a coupon, a different draw for every slot. */
  async function drawSlot(startsAt: number) {
    const pool = await goods.couponGoods('tb', SLOT_POOL)
    const next = rng(Math.floor(startsAt / 3_600_000))
    const picked = pool
      .map((g) => ({ g, key: next() }))
      .sort((a, b) => a.key - b.key)
      .slice(0, SLOT_GOODS)
    return picked.map(({ g }) => ({ goodsId: g.id, stock: 50 + Math.floor(next() * 20) * 25 }))
  }

  feed('/qzr-tb/fastBuy', FastBuy, async (p, o) => {
    const at = paging(p.minId, p.pageSize)
    const now = clock.now()
    const start = slotStart(p.hourType, now)
    const state = slotState(start, now)
    const rows = await campaigns.slot(start, () => drawSlot(start), barOrder(FLASH_ORDERS, p.sort), at.offset, at.size)
    return {
      ...minIdPage(rows, at, o, (g: FlashSaleGoods) => ({
        hourType: p.hourType,
        startTime: chinaDateTime(g.starts_at),
        startTimestamp: g.starts_at,
        status: STATE_TEXT[state],
        stock: g.stock - g.sold,
        totalNum: g.stock,
        soldNum: g.sold
      })),
      hourType: p.hourType,
      startTime: chinaDateTime(start),
      startTimestamp: start,
      status: STATE_TEXT[state]
    }
  })

  const ids = (m: Material) => m.goods_ids.split(',').filter(Boolean).map(Number)

  async function itemRecord(o: string, m: Material) {
    const [g] = await campaigns.goodsByIds(ids(m).slice(0, 1))
    if (!g) return undefined
    const pics = Array.from({ length: g.gallery_count }, (_, i) => imageUrl(o, g, 'g', i))
    return {
      ...tbListRecord(o, g),
      id: m.id,
      name: m.title,
      icon: `${o}/web/static/nav/center.svg`,
      content: m.content,
      pics,
      shareNum: m.share_count,
      createTime: m.created_at
    }
  }

  async function subjectRecord(o: string, m: Material) {
    const list = await campaigns.goodsByIds(ids(m))
    return {
      id: m.id,
      title: m.title,
      caption: m.caption,
      content: m.content,
      pic: m.pic ? `${o}${m.pic}` : list[0] ? imageUrl(o, list[0], 'g', 0) : '',
      pics: list.map((g) => imageUrl(o, g, 'g', 0)),
      itemIds: list.map((g) => g.item_id),
      shareNum: m.share_count,
      createTime: m.created_at
    }
  }

  // "精选单品": goods cards with the text to copy and the pictures to save.
  feed('/qzr-tb/selectedItem', undefined, async (_p, o) => {
    const list = []
    for (const m of await campaigns.materials('item')) {
      const r = await itemRecord(o, m)
      if (r) list.push(r)
    }
    return { list }
  })

  // "趣味发圈": themed posts of several goods.
  feed('/qzr-tb/getSubject', undefined, async (_p, o) => {
    const list = []
    for (const m of await campaigns.materials('subject')) list.push(await subjectRecord(o, m))
    return { list }
  })

  // One subject with its goods.
  feed('/qzr-tb/getSubjectItem', SubjectItem, async (p, o) => {
    const m = await campaigns.material(p.id)
    if (!m || m.kind !== 'subject') throw new Refusal('专题不存在或已下线', NOT_FOUND)
    const products = (await campaigns.goodsByIds(ids(m))).map((g) => tbListRecord(o, g))
    return { ...(await subjectRecord(o, m)), products }
  })
}
