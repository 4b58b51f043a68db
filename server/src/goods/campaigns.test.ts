/*
 * Sends requests to the campaign feeds under /goods/qzr-tb and checks the answers against goods
 * rows loaded beforehand. All suites share one app and one list of goods, so day sales and
 * flash-sale rows written by a test remain for the tests after it. A test usually collects one or
 * more pages of a feed, maps each itemId back to its row with byId, and applies the expected rule
 * or order to that row. The flash sale suite pins the clock first, because slot dates and states
 * depend on the current time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Goods } from '../db/repos/goods.js'
import { allGoods, pinClock, testApp } from '../testing.js'
import { chinaDay } from '../domain/chinaTime.js'
import { NINE_FEN, SLOT_GOODS } from './campaigns.js'

let app: FastifyInstance
/**
 * Loaded once before the tests, so expectations use the values the goods had at that moment.
 */
let all: Goods[]
beforeAll(async () => {
  app = await testApp()
  all = await allGoods(app)
})
afterAll(() => app.close())

type Params = Record<string, string | number>
interface Product {
  itemId: string
  itemEndPrice: number
  couponMoney: number
  itemSale: number
  [k: string]: unknown
}

/**
 * Refusals also arrive with HTTP status 200, so a test of a refused request has to look at retCode
 * and msg in the body.
 */
async function call(path: string, params: Params = {}) {
  const res = await app.inject({ method: 'POST', url: `/goods/qzr-tb/${path}`, payload: params })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/** Follows `minId` from page 1 to the end; the pages in order. */
async function pagesByMinId(path: string, params: Params = {}, pageKey = 'minId'): Promise<Product[][]> {
  const pages: Product[][] = []
  let next = 1
  // The loop stops at minId 0. A full page announces a next one even if nothing follows: 20
  // matching goods come as pages of 10, 10 and 0, with minId 2, 3 and 0.
  while (next) {
    // The page number is spread last so that it overrides one in params. Its name varies because
    // findDtkProducts reads pageId, although its answer still calls the next page minId.
    const { data } = await call(path, { ...params, [pageKey]: next })
    pages.push(data.products)
    expect(data.minId === 0 || data.minId === next + 1).toBe(true)
    next = data.minId
    // A feed whose pages stay full would pass the step check above on each round, so this limit is
    // what ends the loop, at the 61st page.
    if (pages.length > 60) throw new Error('paging never ends')
  }
  return pages
}

/**
 * The search is limited to Taobao rows, as these feeds list that platform alone. An unknown id
 * gives undefined despite the assertion, and the caller then fails on reading a field.
 */
const byId = (id: string) => all.find((g) => g.platform === 'tb' && g.item_id === id)!
/**
 * China time is UTC+8. Subtracting this from a Date.UTC value turns a China wall-clock time into
 * epoch milliseconds: 10:00 there is 02:00 UTC.
 */
const CHINA = 8 * 3_600_000

describe('ranking feeds', () => {
  it.each([
    ['listNine', (g: Goods) => g.price_fen - g.coupon_fen <= NINE_FEN && g.free_shipping === 1],
    ['buy', (g: Goods) => g.coupon_fen > 0],
    ['everyDayNew', (g: Goods) => g.coupon_fen > 0]
  ])('%s pages by minId to the end, every matching goods once', async (path, rule) => {
    const pages = await pagesByMinId(path)
    const ids = pages.flat().map((p) => p.itemId)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.every((id) => rule(byId(id)))).toBe(true)
    // The other two feeds also filter by the current time through couponLiveAt, which their rules
    // in the table leave out, so a count by rule need not match them.
    if (path === 'listNine') expect(ids.length).toBe(all.filter((g) => g.platform === 'tb' && rule(g)).length)
    // Only the last page is short (it may be empty when the one before was full).
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
  })

  it('puts the largest saving first on today\'s must-buys, the newest coupon first on new goods', async () => {
    const share = (await call('buy', { pageNo: 1, minId: 1 })).data.products.map((p: Product) => byId(p.itemId).coupon_fen / byId(p.itemId).price_fen)
    // Sorting a copy matters, since sort works in place and would otherwise reorder the received
    // list too. Comparing ratios instead of ids lets goods with equal savings stand in either
    // order.
    expect(share).toEqual([...share].sort((a, b) => b - a))
    const starts = (await call('everyDayNew', { minId: 1 })).data.products.map((p: Product) => byId(p.itemId).coupon_start)
    expect(starts).toEqual([...starts].sort((a, b) => b - a))
  })

  it('ranks yesterday\'s hot goods by the previous China day\'s sales, not by the total', async () => {
    // The feed derives its day from clock.now(), so that clock and the real date must agree on the
    // China day here.
    const yesterday = chinaDay(Date.now(), -1)
    const sold = await app.db.selectFrom('goods_daily_sales').select(['goods_id', 'sales']).where('day', '=', yesterday).execute()
    // A quiet seller tops the day once it sells most of all that day.
    const quiet = all.filter((g) => g.platform === 'tb').sort((a, b) => a.sales - b.sales)[0]!
    // One more than the day's highest count puts this goods on top: if the best sold 40, it gets
    // 41. At least one sales row for yesterday is needed, as Math.max of nothing is -Infinity.
    await app.repos.campaigns.addDailySales(quiet.id, yesterday, Math.max(...sold.map((s) => s.sales)) + 1)
    // A huge count on today's date for another goods would take first place if the feed read the
    // wrong day or added days together.
    await app.repos.campaigns.addDailySales(all.find((g) => g.platform === 'tb' && g.id !== quiet.id)!.id, chinaDay(Date.now()), 10_000_000)
    const first = (await call('yesterdayFire', { minId: 1 })).data.products as Product[]
    expect(first[0]!.itemId).toBe(quiet.item_id)
    const daySales = first.map((p) => p.yesterdaySale as number)
    expect(daySales).toEqual([...daySales].sort((a, b) => b - a))
  })

  it('gives "猜你喜欢" by pageNo with totalPage, each device its own stable mix of every goods', async () => {
    const a1 = (await call('youLike', { pageNo: 1, deviceValue: 'device-a' })).data
    const again = (await call('youLike', { pageNo: 1, deviceValue: 'device-a' })).data
    expect(again.products.map((p: Product) => p.itemId)).toEqual(a1.products.map((p: Product) => p.itemId))
    const tbCount = all.filter((g) => g.platform === 'tb').length
    // A partly filled last page counts as a page: 95 goods at ten a page give 10.
    expect(a1.totalPage).toBe(Math.ceil(tbCount / 10))
    const seen = new Set<string>()
    // The device value stays the same over all pages because it fixes the category the rotation
    // starts with; changing it midway would repeat some goods and miss others.
    for (let page = 1; page <= a1.totalPage; page++) for (const p of (await call('youLike', { pageNo: page, deviceValue: 'device-a' })).data.products) seen.add(p.itemId)
    expect(seen.size).toBe(tbCount)
    const firstCats = new Set<number>()
    for (const d of ['d1', 'd2', 'd3', 'd4', 'd5', 'd6']) firstCats.add(byId((await call('youLike', { pageNo: 1, deviceValue: d })).data.products[0].itemId).cid)
    // Devices may share a starting category, since the seed is reduced modulo the number of
    // categories. Two different starts among six are enough.
    expect(firstCats.size).toBeGreaterThan(1)
  })
})

describe('special offers, configurable list and free shipping', () => {
  // Amounts are in fen, so 2000 is 20 yuan. The share left is compared in whole numbers: 30 of 100
  // coupons passes, 31 does not, and a coupon with none left is excluded.
  it.each([
    [1, (g: Goods) => g.price_fen - g.coupon_fen <= 2000],
    [3, (g: Goods) => g.coupon_remain > 0 && g.coupon_remain * 100 <= g.coupon_total * 30],
    [4, (g: Goods) => g.coupon_fen >= 1000 && g.coupon_min_fen > 0]
  ])('special offer %i holds only its goods and ends with minId 0', async (specialId, rule) => {
    const ids = (await pagesByMinId('findDtkProducts', { specialId, pageSize: 10 }, 'pageId')).flat().map((p) => p.itemId)
    // The count catches goods the feed misses, while the rule check after it catches goods that do
    // not belong.
    expect(ids.length).toBe(all.filter((g) => g.platform === 'tb' && rule(g)).length)
    expect(ids.every((id) => rule(byId(id)))).toBe(true)
  })

  it('takes the jump record\'s query on the configurable list and ignores style fields', async () => {
    // Sort 1 goes through tbListOrder here and gives ascending prices; in the free-shipping sort
    // bar the same order is code 4, and 1 means sales.
    const { data } = await call('findDtkProductsAll', { keyWords: '零食', minId: 1, width: '50%', sort: 1 })
    expect(data.products.length).toBeGreaterThan(0)
    const prices = data.products.map((p: Product) => p.itemEndPrice)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    // A keyword that yields no search tokens ends the request early with an empty list, rather
    // than dropping the filter and listing everything.
    expect((await call('findDtkProductsAll', { keyWords: '!!!' })).data).toEqual({ products: [], minId: 0 })
  })

  it('finds goods for every configurable-list jump of the seeded content', async () => {
    const jumps: Params[] = []
    // Collects jump records at any depth. Content may hold JSON inside strings, so a string that
    // starts with a bracket or brace is parsed and walked as well.
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk)
      else if (v && typeof v === 'object') {
        const r = v as Record<string, unknown>
        if (r.url === '/pages/tb/publicList') jumps.push((typeof r.param === 'string' ? JSON.parse(r.param) : r.param) as Params)
        Object.values(r).forEach(walk)
      } else if (typeof v === 'string' && /^[[{]/.test(v)) {
        try {
          walk(JSON.parse(v))
        } catch {
          // not JSON
        }
      }
    }
    walk((await app.db.selectFrom('contents').select('content').execute()).map((c) => c.content))
    // Without this check the loop below would pass even if no jumps were found.
    expect(jumps.length).toBeGreaterThan(2)
    for (const { title: _title, ...query } of jumps) expect((await call('findDtkProductsAll', { ...query, minId: 1 })).data.products.length).toBeGreaterThan(0)
  })

  it('lists only free-shipping goods of the chosen category in the sort bar\'s order', async () => {
    const { data } = await call('findFreeShipping', { minId: 1, cid: 1, keyWords: '', sort: 4 })
    const goods = data.products.map((p: Product) => byId(p.itemId))
    expect(goods.every((g: Goods) => g.free_shipping === 1 && g.cid === 1)).toBe(true)
    const prices = goods.map((g: Goods) => g.price_fen - g.coupon_fen)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  // Refusals come from two places. Sort 9 breaks the field's range of 0 to 5, while sort 2 is
  // within it but has no entry in FLASH_ORDERS and is refused by barOrder with the same message.
  // The price '1e9' fails the digits pattern, although Number would accept it.
  it.each([
    ['findDtkProducts', {}, '请选择活动类型'],
    ['findDtkProducts', { specialId: 5 }, '活动类型只能是1到4'],
    ['fastBuy', {}, '请选择场次'],
    ['fastBuy', { hourType: 16 }, '场次只能是1到15'],
    ['fastBuy', { hourType: 6, sort: 2 }, '排序方式不正确'],
    ['findFreeShipping', { sort: 9 }, '排序方式不正确'],
    ['listNine', { minId: 0 }, 'minId须为1到10000之间的整数'],
    ['youLike', { pageNo: 'x' }, '页码须为1到10000之间的整数'],
    ['findDtkProductsAll', { priceUpperLimit: '1e9' }, '最高价格式不正确'],
    ['getSubjectItem', {}, '缺少专题ID'],
    ['getSubjectItem', { id: 999_999 }, '专题不存在或已下线']
  ])('%s %j is refused with "%s"', async (path, params, msg) => {
    const body = await call(path, params as Params)
    expect(body.retCode).not.toBe(200)
    expect(body.msg).toBe(msg)
  })
})

describe('flash sale', () => {
  // 2024-06-01 09:59:30 China time.
  const at = (h: number, m = 0) => Date.UTC(2024, 5, 1, h, m) - CHINA

  it('dates the slots in China time: yesterday, today and tomorrow at 00, 10, 12, 15 and 20', async () => {
    pinClock(at(9, 59))
    const starts: string[] = []
    for (let hourType = 1; hourType <= 15; hourType++) starts.push((await call('fastBuy', { hourType, minId: 1 })).data.startTime)
    // Slot numbers run by day, then by hour: 1 to 5 are yesterday, 6 to 10 today, 11 to 15
    // tomorrow. Number 7 is therefore today at 10:00 and 12 is tomorrow at 10:00.
    expect(starts).toEqual(
      ['2024-05-31', '2024-06-01', '2024-06-02'].flatMap((d) => ['00', '10', '12', '15', '20'].map((h) => `${d} ${h}:00:00`))
    )
  })

  // The keys are slot numbers. A slot runs until the next one starts, so at 10:00 sharp slot 7
  // takes over from 6, and the 20:00 slot lasts until midnight.
  it.each([
    [at(9, 59), { 6: '正在开抢中', 7: '即将开抢', 5: '已开抢' }],
    [at(10, 0), { 6: '已开抢', 7: '正在开抢中', 8: '即将开抢' }],
    [at(19, 59), { 9: '正在开抢中', 10: '即将开抢' }],
    [at(23, 59), { 10: '正在开抢中', 9: '已开抢', 11: '即将开抢' }],
    [at(0, 0), { 6: '正在开抢中', 5: '已开抢', 7: '即将开抢' }]
  ])('at %i the slots read %j', async (now, states) => {
    pinClock(now)
    for (const [hourType, status] of Object.entries(states)) expect((await call('fastBuy', { hourType: Number(hourType) })).data.status).toBe(status)
  })

  it('keeps a slot\'s goods and stock from one ask to the next, pages them, and leaves out sold-out goods', async () => {
    pinClock(at(11))
    const pages = await pagesByMinId('fastBuy', { hourType: 7 })
    const ids = pages.flat().map((p) => p.itemId)
    expect(ids.length).toBe(SLOT_GOODS)
    // Nothing has been sold yet, so the stock left equals the total.
    expect(pages.flat().every((p) => (p.stock as number) > 0 && p.totalNum === p.stock)).toBe(true)
    expect((await pagesByMinId('fastBuy', { hourType: 7 })).flat().map((p) => p.itemId)).toEqual(ids)
    // Another day's slot at the same hour draws other goods.
    const tomorrow = (await call('fastBuy', { hourType: 12 })).data.products.map((p: Product) => p.itemId)
    // The draw is seeded with the start time in whole hours, so the same hour a day later has a
    // seed 24 higher.
    expect(tomorrow).not.toEqual(ids.slice(0, 10))

    const first = byId(ids[0]!)
    const start = (await call('fastBuy', { hourType: 7 })).data.startTimestamp
    const row = await app.db.selectFrom('flash_sale_items').selectAll().where('starts_at', '=', start).where('goods_id', '=', first.id).executeTakeFirstOrThrow()
    // Asking for one piece too many must fail without taking any, or the next line could not take
    // the full stock.
    expect(await app.repos.campaigns.takeFlashStock(start, first.id, row.stock + 1)).toBe(false)
    expect(await app.repos.campaigns.takeFlashStock(start, first.id, row.stock)).toBe(true)
    const after = (await pagesByMinId('fastBuy', { hourType: 7 })).flat().map((p) => p.itemId)
    // The sold-out goods disappears and the remaining 19 move up in their old order, leaving pages
    // of 10 and 9.
    expect(after).toEqual(ids.slice(1))
  })

  it('fills a slot once when many ask for it at the same moment', async () => {
    pinClock(at(13))
    const answers = await Promise.all(Array.from({ length: 5 }, () => call('fastBuy', { hourType: 13 })))
    // The id lists are compared as strings because a Set tells arrays apart by identity, not by
    // content.
    expect(new Set(answers.map((a) => JSON.stringify(a.data.products.map((p: Product) => p.itemId)))).size).toBe(1)
    const start = answers[0].data.startTimestamp
    const rows = await app.db.selectFrom('flash_sale_items').select('id').where('starts_at', '=', start).execute()
    // An answer shows at most ten goods, so rows added by a second fill have to be looked for in
    // the table itself.
    expect(rows.length).toBe(SLOT_GOODS)
  })
})

describe('moments material', () => {
  it('gives goods cards with their text and pictures, and subjects with their goods', async () => {
    const items = (await call('selectedItem')).data.list
    expect(items.length).toBeGreaterThan(0)
    for (const it of items) {
      expect(it.content).toContain(byId(it.itemId).title)
      expect(it.pics.length).toBe(byId(it.itemId).gallery_count)
    }
    const subjects = (await call('getSubject')).data.list
    expect(subjects.length).toBeGreaterThan(0)
    const s = subjects[0]
    expect(s).toMatchObject({ id: expect.any(Number), title: expect.any(String), content: expect.any(String), pic: expect.stringMatching(/^http/) })
    const one = (await call('getSubjectItem', { id: s.id })).data
    // Both lists must name the same goods in the same order, since a subject's itemIds and its
    // products are built from the same stored ids.
    expect(one.products.map((p: Product) => p.itemId)).toEqual(s.itemIds)
    // A goods card is no subject.
    expect((await call('getSubjectItem', { id: items[0].id })).msg).toBe('专题不存在或已下线')
  })
})
