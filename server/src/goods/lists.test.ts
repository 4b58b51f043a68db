/*
 * Sends requests to the goods lists of a test app and compares the answers with what the same
 * catalogue gives when it is filtered and sorted in plain array code. ROUTES tells how to reach
 * each list and read its ids, call sends one request, allPages walks a list to its end, and
 * expected works out the ids that walk must give. The app and the snapshot of its goods are made
 * once and shared by the tests, so a test that inserts goods deletes them again or starts an app
 * of its own. The tests of hot words also share the search log, which they empty before counting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Goods } from '../db/repos/goods.js'
import { allGoods, testApp } from '../testing.js'
import { clock } from '../db/database.js'
import { categoryOf } from '../domain/categories.js'
import { LOGGED_KEYWORD_MAX, PENDING_MAX } from './keywords.js'
import { jdListRecord, pddListRecord, tbListRecord } from './records.js'

let app: FastifyInstance
let all: Goods[]
beforeAll(async () => {
  app = await testApp()
  all = await allGoods(app)
})
afterAll(() => app.close())

type Params = Record<string, string | number>

/** JSON posts as the app sends them; JD's list goes as a form. */
async function call(path: string, params: Params) {
  // URLSearchParams needs text, so a page number 1 reaches JD's list as "1", while the other paths
  // get it as a JSON number. Both forms must pass the same checks on the server.
  const form = path === 'tarvolen/jdGoodsList1'
  const res = await app.inject({
    method: 'POST',
    url: `/goods/${path}`,
    ...(form
      ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString() }
      : { payload: params })
  })
  // Refused input also comes with HTTP status 200 and carries its error in retCode, so the bad
  // input tests can use this helper too.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * What allPages needs to know of a list. The page field holds the name of the request parameter
 * that carries the page number, since each platform names it differently.
 */
interface Route {
  path: string
  platform: 'tb' | 'jd' | 'pdd'
  page: string
  /** The goods ids of an answer. */
  ids: (data: unknown) => string[]
}

/**
 * Taobao answers hold their goods under products, next to the number of the next page; PDD and JD
 * answers are plain arrays.
 */
const tbIds = (d: unknown) => (d as { products: { itemId: string }[] }).products.map((p) => p.itemId)
/**
 * PDD answers give goodsId as a number, so it is turned into text here to compare with item_id.
 */
const ROUTES: Record<string, Route> = {
  search: { path: 'qzr-tb/search', platform: 'tb', page: 'minId', ids: tbIds },
  tbList: { path: 'qzr-tb/findHdkProducts', platform: 'tb', page: 'minId', ids: tbIds },
  rank: { path: 'qzr-tb/rank', platform: 'tb', page: 'minId', ids: tbIds },
  pdd: { path: 'tarvolen/app/pdd/goodsList', platform: 'pdd', page: 'pageNum', ids: (d) => (d as { goodsId: number }[]).map((g) => String(g.goodsId)) },
  jd: { path: 'tarvolen/jdGoodsList1', platform: 'jd', page: 'pageIndex', ids: (d) => (d as { product: { itemId: string } }[]).map((g) => g.product.itemId) }
}

/** Every page of a list until the first empty one, in order. */
async function allPages(route: Route, params: Params, pageSize = 10): Promise<string[]> {
  const ids: string[] = []
  // The bound turns a list that keeps answering goods into an error instead of an endless loop. At
  // 3 goods a page it leaves room for 199 pages, or 597 goods.
  for (let page = 1; page < 200; page++) {
    // The page parameter comes last so that nothing in params can replace it, while params may
    // replace the page size.
    const res = await call(route.path, { pageSize, ...params, [route.page]: page })
    expect(res.retCode).toBe(200)
    const got = route.ids(res.data)
    // A short page does not end the walk; the page after it must come back empty. This also checks
    // that nothing follows a short page.
    if (!got.length) return ids
    expect(got.length).toBeLessThanOrEqual(pageSize)
    ids.push(...got)
  }
  throw new Error('the list does not end')
}

/**
 * What the shopper pays, in fen: a price of 1290 with a coupon of 300 gives 990.
 */
const endPrice = (g: Goods) => g.price_fen - g.coupon_fen
/** The catalogue's goods of a platform, filtered and sorted by key (descending unless asc), ties by id. */
function expected(platform: string, filter: (g: Goods) => boolean, key: (g: Goods) => number, asc = false): string[] {
  // The filter makes a new array, so the sort leaves the shared snapshot in its own order. Goods
  // with equal keys give 0 and fall through to the id: ids 3 and 9 with the same sales come as 3,
  // 9 whether the order is up or down.
  return all
    .filter((g) => g.platform === platform && filter(g))
    .sort((a, b) => (asc ? key(a) - key(b) : key(b) - key(a)) || a.id - b.id)
    .map((g) => g.item_id)
}

describe('keyword search', () => {
  // Only the title is put in lower case, so the words must be given in lower case already. A title
  // has to hold every one of them.
  const titled = (platform: string, ...words: string[]) =>
    all.filter((g) => g.platform === platform && words.every((w) => g.title.toLowerCase().includes(w))).map((g) => g.item_id)

  // Upper case and full-width letters must find the same goods as plain lower case ones, and a
  // space parts words that must all be present.
  it.each([
    ['纸巾', ['纸巾']],
    ['纸', ['纸']],
    ['纸巾 3层', ['纸巾', '3层']],
    ['IPHONE', ['iphone']],
    ['ｉｐｈｏｎｅ', ['iphone']],
    ['type-c', ['type-c']]
  ])('"%s" finds exactly the Taobao goods whose titles hold %j', async (keywords, words) => {
    const found = await allPages(ROUTES.search!, { keywords, sort: 0 }, 100)
    const want = titled('tb', ...words)
    // Without this, a word found in no title would pass by comparing two empty lists.
    expect(want.length).toBeGreaterThan(0)
    // Both sides are sorted because only the set of goods matters here; the order by relevance has
    // its own test.
    expect([...found].sort()).toEqual([...want].sort())
  })

  it('finds "抽纸 纸巾 3层" by "纸巾" on every platform', async () => {
    for (const route of [ROUTES.search!, ROUTES.pdd!, ROUTES.jd!]) {
      // Each platform names its keyword parameter differently, so the name is picked by which
      // route this is.
      const kw = { search: 'keywords', pdd: 'keyWords', jd: 'keyword' }[route === ROUTES.search ? 'search' : route === ROUTES.pdd ? 'pdd' : 'jd']!
      const ids = await allPages(route, { [kw]: '纸巾' }, 100)
      expect(ids.length).toBeGreaterThan(0)
      // This checks that no matching goods is left out, and the next line that no goods without
      // the word gets in.
      expect(ids).toEqual(expect.arrayContaining(titled(route.platform, '纸巾')))
      expect(all.filter((g) => ids.includes(g.item_id) && g.platform === route.platform).every((g) => g.title.includes('纸巾'))).toBe(true)
    }
  })

  it('ranks the title that is most about the keyword first, then by sales', async () => {
    const base = all.find((g) => g.platform === 'tb')!
    // The id and creation time are dropped so that the copies are inserted as new rows and do not
    // clash with the goods they were copied from.
    const { id: _id, created_at: _c, ...row } = base
    // The sales run against the expected order: by sales alone the second title would win with 999
    // 999 against 1. Its one mention in a long title must still rank below three in a short one.
    await app.repos.goods.insert([
      { ...row, item_id: '700000000001', title: '汤圆汤圆 黑芝麻汤圆', sales: 1 },
      { ...row, item_id: '700000000002', title: '老字号手工汤圆 速冻家庭装早餐点心 量贩装', sales: 999_999 }
    ])
    const res = await call('qzr-tb/search', { keywords: '汤圆', sort: 0, minId: 1, pageSize: 100 })
    const ids = tbIds(res.data)
    expect(ids.indexOf('700000000001')).toBeLessThan(ids.indexOf('700000000002'))
    // The snapshot does not know these two goods, so later tests that compare whole lists with it
    // need them gone.
    await app.db.deleteFrom('goods').where('item_id', 'in', ['700000000001', '700000000002']).execute()
  })

  it('answers a keyword without any letter or digit with an empty page, not the whole catalogue', async () => {
    // Such text yields no search tokens at all, which must not be taken for a request without a
    // keyword.
    for (const keywords of ['!!!', '？？ ，']) expect((await call('qzr-tb/search', { keywords, minId: 1 })).data.products).toEqual([])
  })
})

describe('list orders and paging', () => {
  // A category has a separate id on each platform, so the key is resolved for the platform whose
  // list is asked.
  const cidOf = (platform: 'tb' | 'jd' | 'pdd', key: string) => categoryOf(key)!.ids[platform]
  const tbCid = cidOf('tb', 'home')
  const pddCid = cidOf('pdd', 'digital')
  const jdCid = cidOf('jd', 'food')
  const inTb = (g: Goods) => g.cid === tbCid
  const inPdd = (g: Goods) => g.cid === pddCid
  const inJd = (g: Goods) => g.cid === jdCid
  // The default order is the hot list, rank 1 first. As expected sorts downwards, the rank is
  // negated: -1 comes before -2.
  const noKey = (g: Goods) => -g.hot_rank

  // Each row gives the route, its parameters, the goods that belong in the list, the sort key and
  // whether it rises. Sort codes are particular to a list: 4 means sales in the Taobao list but
  // rising price in the Taobao search.
  it.each([
    ['Taobao list default', 'tbList', { sort: 0, cid: tbCid }, inTb, noKey, false],
    ['Taobao list sales', 'tbList', { sort: 4, cid: tbCid }, inTb, (g: Goods) => g.sales, false],
    ['Taobao list price up', 'tbList', { sort: 1, cid: tbCid }, inTb, endPrice, true],
    ['Taobao list price down', 'tbList', { sort: 2, cid: tbCid }, inTb, endPrice, false],
    ['Taobao list commission', 'tbList', { sort: 5, cid: tbCid }, inTb, (g: Goods) => g.commission_bp, false],
    ['Taobao list, all categories', 'tbList', { sort: 4, cid: 0 }, () => true, (g: Goods) => g.sales, false],
    ['Taobao ranking', 'rank', { type: 'twoHours', cid: tbCid }, inTb, (g: Goods) => g.sales, false],
    ['Taobao search sales', 'search', { keywords: '家用', sort: 2 }, (g: Goods) => g.title.includes('家用'), (g: Goods) => g.sales, false],
    ['Taobao search price up', 'search', { keywords: '家用', sort: 4 }, (g: Goods) => g.title.includes('家用'), endPrice, true],
    ['Taobao search price down', 'search', { keywords: '家用', sort: 5 }, (g: Goods) => g.title.includes('家用'), endPrice, false],
    ['Taobao search commission', 'search', { keywords: '家用', sort: 6 }, (g: Goods) => g.title.includes('家用'), (g: Goods) => g.commission_bp, false],
    ['PDD default', 'pdd', { sort_type: 0, cid: pddCid }, inPdd, noKey, false],
    ['PDD sales', 'pdd', { sort_type: 6, cid: pddCid }, inPdd, (g: Goods) => g.sales, false],
    ['PDD price up', 'pdd', { sort_type: 9, cid: pddCid }, inPdd, endPrice, true],
    ['PDD price down', 'pdd', { sort_type: 10, cid: pddCid }, inPdd, endPrice, false],
    ['PDD commission', 'pdd', { sort_type: 2, cid: pddCid }, inPdd, (g: Goods) => g.commission_bp, false],
    ['JD default', 'jd', { sortName: '', sort: 'desc', cid1: jdCid }, inJd, noKey, false],
    ['JD sales', 'jd', { sortName: 'inOrderCount30Days', sort: 'desc', cid1: jdCid }, inJd, (g: Goods) => g.sales, false],
    ['JD price up', 'jd', { sortName: 'price', sort: 'asc', cid1: jdCid }, inJd, endPrice, true],
    ['JD price down', 'jd', { sortName: 'price', sort: 'desc', cid1: jdCid }, inJd, endPrice, false],
    ['JD commission', 'jd', { sortName: 'commissionShare', sort: 'desc', cid1: jdCid }, inJd, (g: Goods) => g.commission_bp, false]
  ] as const)('%s: every page in order, each goods once', async (_name, route, params, filter, key, asc) => {
    const want = expected(ROUTES[route]!.platform, filter, key, asc)
    // More than ten goods means the walk at the default page size crosses at least one page
    // border, where goods could be lost or repeated.
    expect(want.length).toBeGreaterThan(10)
    expect(await allPages(ROUTES[route]!, params as Params)).toEqual(want)
  })

  it('pages the same list at any page size, one after another', async () => {
    // Each page size is its own statement: a size used before must not leak into the next.
    for (const [route, params] of [
      ['rank', { type: 'twoHours', cid: 0 }],
      ['search', { keywords: '家用', sort: 0 }],
      ['pdd', { sort_type: 6, cid: '' }]
    ] as const) {
      const r = ROUTES[route]!
      const bySize = [] as string[][]
      // Size 10 comes back after 7, so a size is also tried again once another has been used in
      // between.
      for (const size of [10, 7, 10, 3]) {
        // The walk only checks that a page is not too long, so the first page is asked for
        // separately to see that it is exactly full.
        const first = r.ids((await call(r.path, { ...params, pageSize: size, [r.page]: 1 })).data)
        expect(first, `${route}, ${size} a page`).toHaveLength(size)
        bySize.push(await allPages(r, params as Params, size))
      }
      expect(bySize[0]!.length).toBeGreaterThan(10)
      for (const ids of bySize) expect(ids).toEqual(bySize[0])
    }
  })

  it('sends JD clothing categories as cid2 and others as cid1; two different levels find nothing', async () => {
    const women = 1343
    const byCid2 = await allPages(ROUTES.jd!, { cid2: women }, 100)
    // The category filter is compared as a set, so the order is removed from both sides.
    expect([...byCid2].sort()).toEqual(expected('jd', (g) => g.cid === women, noKey).sort())
    expect((await call('tarvolen/jdGoodsList1', { pageIndex: 1, cid1: 1316, cid2: 1343 })).data).toEqual([])
  })

  // Prices go out in yuan and are kept in fen, so 9.9 becomes 990 and goods at exactly that price
  // belong to the zone. The hot limit of 100 has to match HOT_RANK_MAX in lists.ts.
  it.each([
    ['9.9 zone', { pricefrom: 0, priceto: 9.9 }, (g: Goods) => endPrice(g) <= 990],
    ['self-operated', { owner: 'g' }, (g: Goods) => g.shop_type === 'g'],
    ['daily picks', { isHot: 1 }, (g: Goods) => g.hot_rank <= 100],
    ['with a coupon', { isCoupon: 1 }, (g: Goods) => g.coupon_fen > 0]
  ])('filters JD goods by the %s preset on every page', async (_name, preset, filter) => {
    const want = expected('jd', filter, noKey)
    expect(want.length).toBeGreaterThan(0)
    expect(await allPages(ROUTES.jd!, { sortName: '', sort: 'desc', ...preset })).toEqual(want)
  })

  it('gives PDD goods their goods sign and one search id per search', async () => {
    const a = await call('tarvolen/app/pdd/goodsList', { pageNum: 1, pageSize: 10, sort_type: 0, cid: '', keyWords: '纸巾' })
    const b = await call('tarvolen/app/pdd/goodsList', { pageNum: 2, pageSize: 10, sort_type: 0, cid: '', keyWords: '纸巾' })
    const first = a.data[0]
    expect(first.goodsSign).toBe(all.find((g) => g.platform === 'pdd' && String(first.goodsId) === g.item_id)!.goods_sign)
    // The id is the first 24 hexadecimal digits of a hash, so it has a fixed length whatever the
    // keyword.
    expect(first.searchId).toMatch(/^[0-9a-f]{24}$/)
    // The keyword may find ten goods or fewer, and then the second page has no record to compare.
    if (b.data.length) expect(b.data[0].searchId).toBe(first.searchId)
  })

  it('gives each listed goods the record its whole row makes, on every list and search', async () => {
    const byId = (platform: string, id: string) => all.find((g) => g.platform === platform && g.item_id === id)!
    // Picture addresses begin with the origin the server used for this request. Cutting it off one
    // of them lets the expected record be built with the same origin.
    const originOf = (pic: string) => pic.slice(0, pic.indexOf('/web/static/'))
    // Each case pairs every record of an answer with a function that builds the same record from
    // the whole row in the snapshot, and with the picture address its origin is read from.
    const cases: [path: string, params: Params, records: (data: unknown) => [record: unknown, made: (origin: string) => unknown, pic: string][]][] = [
      ['qzr-tb/search', { keywords: '纸巾', minId: 1 }, (d) => (d as { products: { itemId: string; itemPic: string }[] }).products.map((r) => [r, (o) => tbListRecord(o, byId('tb', r.itemId)), r.itemPic])],
      ['qzr-tb/rank', { type: 'twoHours', minId: 2, cid: 0 }, (d) => (d as { products: { itemId: string; itemPic: string }[] }).products.map((r) => [r, (o) => tbListRecord(o, byId('tb', r.itemId)), r.itemPic])],
      ['tarvolen/app/pdd/goodsList', { pageNum: 1, keyWords: '纸巾' }, (d) => (d as { goodsId: number; goodsImageUrl: string; searchId: string }[]).map((r) => [r, (o) => pddListRecord(o, byId('pdd', String(r.goodsId)), r.searchId), r.goodsImageUrl])],
      ['tarvolen/jdGoodsList1', { pageIndex: 1, isCoupon: 1 }, (d) => (d as { product: { itemId: string; itemPic: string } }[]).map((r) => [r, (o) => jdListRecord(o, byId('jd', r.product.itemId)), r.product.itemPic])]
    ]
    for (const [path, params, records] of cases) {
      const got = records((await call(path, params)).data)
      expect(got.length, path).toBeGreaterThan(0)
      // The lists read only some columns of a goods. If a record starts to use a column that its
      // list does not select, the value differs from the one made of the whole row, and the strict
      // comparison also tells an undefined field from an absent one.
      for (const [record, made, pic] of got) expect(record, path).toStrictEqual(made(originOf(pic)))
    }
  })

  it('has more than three pages in every category of every platform', () => {
    for (const platform of ['tb', 'jd', 'pdd']) {
      const counts = new Map<number, number>()
      for (const g of all.filter((g) => g.platform === platform)) counts.set(g.cid, (counts.get(g.cid) ?? 0) + 1)
      expect(counts.size).toBe(9)
      // With ten goods a page, 31 goods fill three pages and begin a fourth.
      for (const n of counts.values()) expect(n).toBeGreaterThan(30)
    }
  })
})

describe('bad input', () => {
  // The table is filled while the tests are being collected, before beforeAll has run, so the
  // cases must not use the app or the snapshot.
  const cases: [string, string, Params, RegExp][] = []
  for (const [name, route] of Object.entries(ROUTES)) {
    // The search needs a keyword, so it gets a valid one; otherwise the missing keyword would be a
    // second error beside the one under test.
    const base: Params = name === 'search' ? { keywords: '纸巾' } : {}
    for (const page of [0, -1, 'abc', 1e9, 1.5]) cases.push([name, `page ${page}`, { ...base, [route.page]: page }, /^页码须为/])
    cases.push([name, 'page size 101', { ...base, pageSize: 101 }, /^每页数量须为/])
  }
  cases.push(['search', 'a 10 000-character keyword', { keywords: '纸'.repeat(10_000) }, /^搜索关键词不能超过/])
  cases.push(['pdd', 'a 10 000-character keyword', { keyWords: 'a'.repeat(10_000) }, /^搜索关键词不能超过/])
  cases.push(['jd', 'a 10 000-character keyword', { keyword: '纸'.repeat(10_000) }, /^搜索关键词不能超过/])
  cases.push(['search', 'no keyword', {}, /^请输入搜索关键词/])
  // Numbers such as 3 and 5 lie within the range the field check allows and are refused only when
  // the list looks up its order. The name constructor is one that every plain object inherits, so
  // a careless lookup would find something under it.
  for (const [name, sort] of [
    ['search', { keywords: '纸巾', sort: 3 }],
    ['tbList', { sort: 3 }],
    ['pdd', { sort_type: 5 }],
    ['jd', { sortName: 'name', sort: 'desc' }],
    ['jd', { sortName: 'inOrderCount30Days', sort: 'asc' }],
    ['jd', { sortName: 'price', sort: 'up' }],
    ['jd', { sortName: 'constructor', sort: 'desc' }]
  ] as const) {
    cases.push([name, `sort ${JSON.stringify(sort)}`, sort, /^排序方式不正确/])
  }
  cases.push(['jd', 'a price of words', { pricefrom: 'abc' }, /^最低价格式不正确/])
  cases.push(['jd', 'an unknown owner', { owner: 'x' }, /^owner只能是g或p/])

  it.each(cases)('%s, %s: an error envelope with its message', async (name, _what, params, message) => {
    const res = await call(ROUTES[name]!.path, params)
    expect(res.retCode).toBe(400)
    expect(res.msg).toMatch(message)
    expect(res.data).toBeUndefined()
  })

  it('answers a page past the end with an empty page', async () => {
    // This is the highest page and size allowed, an offset of 999 900 goods, so the request is
    // valid and only finds nothing.
    expect((await call('qzr-tb/findHdkProducts', { minId: 10_000, pageSize: 100 })).data.products).toEqual([])
  })
})

describe('hot words and suggestions', () => {
  const hotWords = async () => {
    const res = await call('qzr-tb/hotKey', {})
    expect(res.code).toBe(200)
    return (res.data as { keyword: string }[]).map((w) => w.keyword)
  }
  const suggest = async (keyWords: string) => {
    const res = await call('qzr-tb/searchSuggestion', { appKey: '5f0c1a2b3c4d5', version: 'v1.0.2', type: 3, keyWords })
    // The outer code belongs to the goods server's envelope and the inner one to the suggestion
    // service's own shape, where 0 means success.
    expect([res.code, res.data.code]).toEqual([200, 0])
    return (res.data.data as { kw: string }[]).map((s) => s.kw)
  }
  const search = (keywords: string) => call('qzr-tb/search', { keywords, minId: 1, sort: 0 })
  // Searches of earlier tests are written by the first read, then forgotten.
  beforeEach(async () => {
    // The read has to come before the delete: in the other order, searches still waiting in memory
    // would be written into the emptied table.
    await hotWords()
    await app.db.deleteFrom('search_log').execute()
  })

  it('offers the most searched keywords first, then words of the hottest goods', async () => {
    const before = await hotWords()
    expect(before).toHaveLength(10)
    // With an empty log the words come from goods alone. Several goods can share rank 1, one on
    // each platform for instance, and the lowest id decides.
    const hottest = all.filter((g) => g.hot_rank === 1).sort((a, b) => a.id - b.id)[0]!
    expect(before[0]).toBe(hottest.short_title)
    // Three searches against one put this word first.
    for (let i = 0; i < 3; i++) await search('汤圆')
    await search('纸巾')
    // A keyword that finds no goods must not be offered to other shoppers, so it is not counted.
    await search('不存在的商品名称')
    await search('纸巾'.repeat(LOGGED_KEYWORD_MAX))
    // Turning to page 2 continues a search and does not count as another one.
    await call('qzr-tb/search', { keywords: '纸巾', minId: 2, sort: 0 })
    const after = await hotWords()
    expect(after.slice(0, 2)).toEqual(['汤圆', '纸巾'])
    expect(after).toHaveLength(10)
    expect(after).not.toContain('不存在的商品名称')
  })

  it('suggests searched keywords that begin with the text, then short titles of goods it finds', async () => {
    await search('纸巾')
    const got = await suggest('纸')
    expect(got[0]).toBe('纸巾')
    expect(got.length).toBeGreaterThan(1)
    const rest = got.slice(1)
    // After the searched keyword, each suggestion must be the short title of a goods whose full
    // title holds the typed text.
    for (const kw of rest) expect(all.some((g) => g.short_title === kw && g.title.includes('纸'))).toBe(true)
    expect(await suggest('！？')).toEqual([])
  })

  it('refuses a suggestion request without text, or with a 10 000-character one', async () => {
    for (const keyWords of ['', 'x'.repeat(10_000)]) {
      const res = await call('qzr-tb/searchSuggestion', { keyWords })
      expect(res.retCode).toBe(400)
      expect(res.msg).toMatch(/关键词/)
    }
  })
})

describe('search log', () => {
  it('keeps only recent keywords, at most the cap, and counts a bounded number between writes', async () => {
    const repo = app.repos.searchLog
    await app.db.deleteFrom('search_log').execute()
    // The second argument is the time of the search. This word has the highest count but the
    // oldest time, so it shows that pruning goes by age and not by popularity.
    await repo.add(new Map([['旧词', 5]]), 1_000)
    for (const [kw, at] of [['甲', 10_000], ['乙', 12_000], ['丙', 11_000]] as const) await repo.add(new Map([[kw, 1]]), at)
    // Words older than 5 000 go first, which removes the one from 1 000. Of the three left, the
    // cap of 2 keeps the latest, from 12 000 and 11 000, and drops the one from 10 000.
    await repo.prune(5_000, 2)
    expect(await repo.top(0, 10)).toEqual(['乙', '丙'])

    await app.db.deleteFrom('search_log').execute()
    const { SearchLog } = await import('./keywords.js')
    const log = new SearchLog(repo, app.repos.goods, (e) => {
      throw e
    })
    // The last 50 words arrive when the log already holds its maximum, and new words are then
    // dropped.
    for (let i = 0; i < PENDING_MAX + 50; i++) log.record(`词${i}`)
    // A word that is already held is still counted when the log is full, so this one reaches 2 and
    // comes out on top.
    log.record('词0')
    await log.flush()
    expect(await repo.count()).toBe(PENDING_MAX)
    expect((await repo.top(0, 1))[0]).toBe('词0')
  })
})

describe('kept answers', () => {
  it('answers a repeated list request from memory for a short while, and still counts the search', async () => {
    // The cache time is set for this app alone, and goods added to it do not touch the shared
    // catalogue.
    const cached = await testApp({ goodsCacheMs: 150 })
    // The server's clock stands still until the test moves it: the kept answer lives its 150 ms however slow the machine.
    const now = clock.now()
    const at = vi.spyOn(clock, 'now').mockReturnValue(now)
    try {
      const ask = async () =>
        (await cached.inject({ method: 'POST', url: '/goods/qzr-tb/search', payload: { keywords: '汤圆', minId: 1, sort: 0, pageSize: 100 } })).json()
      const first = await ask()
      const base = (await allGoods(cached)).find((g) => g.platform === 'tb')!
      const { id: _id, created_at: _c, ...row } = base
      // The row goes straight into the database, so the server is not told of it. An unchanged
      // second answer therefore shows that it came from memory.
      await cached.repos.goods.insert([{ ...row, item_id: '700000000009', title: '新到汤圆', sales: 1 }])
      expect(await ask()).toEqual(first)
      // 200 ms is past the 150 ms an answer is kept, so the next request reads the database and
      // finds the new goods.
      at.mockReturnValue(now + 200)
      expect(tbIds((await ask()).data)).toContain('700000000009')
      const hot = (await cached.inject({ method: 'POST', url: '/goods/qzr-tb/hotKey', payload: {} })).json()
      expect(hot.data[0]).toEqual({ keyword: '汤圆' })
    } finally {
      // The clock object is shared with the other test app, so it must run again even when an
      // expectation above fails.
      at.mockRestore()
      await cached.close()
    }
  })
})
