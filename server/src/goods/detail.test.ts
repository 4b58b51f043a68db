/*
 * Checks the seeded goods catalogue and the detail and picture routes built on it, through
 * requests injected into one app without a network port. The catalogue rows are read once after
 * start and serve as the expected values: a test picks a row by a predicate, asks a route for it
 * and compares the answer with the row, converted to that platform's units. App and rows are
 * shared by the tests, so the rows must stay unchanged; the closing test adds a row to the
 * database, which that earlier snapshot does not contain.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Goods } from '../db/repos/goods.js'
import { generateCatalogue } from '../db/seed/goods.js'
import { allGoods, local, testApp } from '../testing.js'

/**
 * Both are filled in beforeAll, which runs after the describe bodies and the it.each tables have
 * been evaluated, so only code inside a test may use them.
 */
let app: FastifyInstance
let all: Goods[]
beforeAll(async () => {
  app = await testApp()
  all = await allGoods(app)
})
afterAll(() => app.close())

/**
 * Returns the parsed body and drops the HTTP status, so tests judge success and failure by
 * `retCode` inside the envelope.
 */
const goodsPost = async (url: string, payload: object) => (await app.inject({ method: 'POST', url: `/goods/${url}`, payload })).json()
/**
 * The `!` hides a missing match: if no row fits, the test fails where it first reads a field of
 * undefined.
 */
const first = (pred: (g: Goods) => boolean) => all.find(pred)!

/** The picture fields of the detail records. */
interface Detail {
  /**
   * A Taobao or JD answer has `banners` and `imgs` at the top; a PDD answer has only
   * `goodsdetails`. No single answer fills all three.
   */
  banners: string
  imgs: string[]
  goodsdetails: { goods_image_url: string; goods_gallery_urls: string[]; goods_imgs: string[] }[]
}

describe('catalogue', () => {
  // Resolved from this module's own folder, not the working directory, and read while tests are
  // being collected, so a missing file fails the whole suite before a test runs.
  const classList: { tbId: number; jdId: number | ''; pddId: number | '' }[] = JSON.parse(
    fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app/static/config.json'), 'utf8')
  ).classList

  it('holds at least 300 goods per platform, Tmall shops among the Taobao ones', () => {
    for (const p of ['tb', 'jd', 'pdd']) expect(all.filter((g) => g.platform === p).length).toBeGreaterThanOrEqual(300)
    const shopTypes = new Set(all.filter((g) => g.platform === 'tb').map((g) => g.shop_type))
    expect(shopTypes).toEqual(new Set(['B', 'C']))
  })

  it.each([
    ['tb', 'tbId'],
    ['jd', 'jdId'],
    ['pdd', 'pddId']
  ] as const)('fills every category of the app configuration on %s, by its %s', (platform, key) => {
    // Entries with '' or 0 name no category for this platform and are left out. Comparing whole
    // sets then works both ways: a listed category without goods fails, and so does a goods row
    // whose `cid` is not listed.
    const ids = classList.map((c) => c[key]).filter((id) => id !== '' && id !== 0)
    const used = new Set(all.filter((g) => g.platform === platform).map((g) => g.cid))
    expect(used).toEqual(new Set(ids))
  })

  it('is generated the same on every run, with unique ids', () => {
    // Calls the generator directly with a fixed instant, since the result may depend on the time
    // passed in. Uniqueness is checked per platform, so one id may occur on two platforms.
    const a = generateCatalogue(Date.UTC(2024, 0, 1))
    expect(generateCatalogue(Date.UTC(2024, 0, 1))).toEqual(a)
    for (const p of ['tb', 'jd', 'pdd']) {
      const ids = a.filter((g) => g.platform === p).map((g) => g.item_id)
      expect(new Set(ids).size).toBe(ids.length)
    }
  })

  it('gives coupons a validity around the seeding day and prices above the coupon', () => {
    for (const g of all) {
      // Strictly greater, so a coupon can never bring the price down to zero.
      expect(g.price_fen).toBeGreaterThan(g.coupon_fen)
      if (g.coupon_fen > 0) expect(g.coupon_start! < Date.now() && Date.now() < g.coupon_end!).toBe(true)
      else expect([g.coupon_start, g.coupon_end, g.coupon_id]).toEqual([null, null, ''])
    }
  })
})

describe('goods details', () => {
  it('gives a Taobao detail in yuan and percent, coupon dates in seconds, pictures as a comma list', async () => {
    // The coupon condition matters: rows without one have null dates, which the second conversions
    // below could not use.
    const g = first((g) => g.platform === 'tb' && g.shop_type === 'B' && g.coupon_fen > 0)
    // The empty `dtkItemId` and the fields the route does not declare must not get in the way of
    // finding the goods by `itemId`.
    const res = await goodsPost('qzr-tb/getDetail', { dtkItemId: '', itemId: g.item_id, me: '', activityId: '' })
    expect(res.retCode).toBe(200)
    const d = res.data
    // Rows hold fen, basis points and milliseconds. A price of 12990 becomes 129.9 yuan, a
    // commission of 1550 becomes 15.5 percent, and dates are floored to whole seconds. Fields not
    // named here are ignored by toMatchObject.
    expect(d).toMatchObject({
      itemId: g.item_id,
      dtkItemId: g.dtk_item_id,
      itemTitle: g.title,
      shopName: g.shop_name,
      shopType: 'B',
      itemPrice: g.price_fen / 100,
      couponMoney: g.coupon_fen / 100,
      itemSale: g.sales,
      tkRates: g.commission_bp / 100,
      couponStartTime: Math.floor(g.coupon_start! / 1000),
      couponEndTime: Math.floor(g.coupon_end! / 1000),
      itemDesc: g.description,
      materialId: g.item_id
    })
    // Compared to within 0.005 because dividing fen by 100 gives binary fractions that need not
    // match exactly.
    expect(d.itemEndPrice).toBeCloseTo((g.price_fen - g.coupon_fen) / 100, 2)
    expect(typeof d.activityId).toBe('string')
    // localhost:80 is the host an injected request carries when it names none.
    expect(d.couponUrl).toMatch(/^http:\/\/localhost:80\/land\/item\?/)
    const banners = d.banners.split(',')
    expect(banners).toHaveLength(g.gallery_count)
    expect(d.itemPic).toBe(banners[0])
    expect(d.imgs).toHaveLength(g.detail_count)
  })

  it('gives a JD detail with coupon dates in milliseconds and the links its promotion link needs', async () => {
    const g = first((g) => g.platform === 'jd' && g.coupon_fen > 0)
    const { data: d } = await goodsPost('tarvolen/jdGoodsDetail', { itemId: g.item_id })
    // Same money and rate units as Taobao, but the coupon dates are the row's milliseconds,
    // unconverted.
    expect(d).toMatchObject({
      itemId: g.item_id,
      itemTitle: g.title,
      sellerNick: g.shop_name,
      itemPrice: g.price_fen / 100,
      couponMoney: g.coupon_fen / 100,
      itemSale: g.sales,
      tkRates: g.commission_bp / 100,
      couponStartTime: g.coupon_start,
      couponEndTime: g.coupon_end
    })
    expect(d.itemEndPrice).toBeCloseTo((g.price_fen - g.coupon_fen) / 100, 2)
    expect(d.banners.split(',')).toHaveLength(g.gallery_count)
    // For JD `materialId` is a link that contains the goods id, where the Taobao detail gives the
    // bare id.
    expect(d.materialId).toContain(`id=${g.item_id}`)
    expect(d.couponUrl).toContain(`coupon=${g.coupon_id}`)
  })

  it('gives a PDD detail in fen and per mille, found by goods sign or goods id', async () => {
    const g = first((g) => g.platform === 'pdd' && g.coupon_fen > 0)
    const bySign = await goodsPost('tarvolen/app/goodsDetail/getGoodsDetail', { goodsSign: g.goods_sign, type: '2' })
    const byId = await goodsPost('tarvolen/app/goodsDetail/getGoodsDetail', { goodsId: g.item_id, type: '2' })
    expect(byId.data).toEqual(bySign.data)
    expect(bySign.data.goodsdetails).toHaveLength(1)
    const d = bySign.data.goodsdetails[0]
    // Amounts stay in fen here, and `goods_id` is a number although the row keeps it as text.
    // Basis points divided by 10 give per mille: 1550 becomes 155.
    expect(d).toMatchObject({
      goods_id: Number(g.item_id),
      goods_sign: g.goods_sign,
      goods_name: g.title,
      goods_desc: g.description,
      mall_name: g.shop_name,
      min_group_price: g.price_fen,
      coupon_discount: g.coupon_fen,
      promotion_rate: g.commission_bp / 10,
      coupon_start_time: Math.floor(g.coupon_start! / 1000),
      coupon_end_time: Math.floor(g.coupon_end! / 1000),
      coupon_total_quantity: g.coupon_total,
      coupon_remain_quantity: g.coupon_remain
    })
    // Holds only while the commission is a multiple of 10 basis points; 1555 would give 155.5.
    expect(Number.isInteger(d.promotion_rate)).toBe(true)
    expect(d.goods_gallery_urls).toHaveLength(g.gallery_count)
    expect(d.goods_imgs).toHaveLength(g.detail_count)
    expect(d.itemPic).toBe(d.goods_gallery_urls[0])
    expect(['高', '中', '低']).toContain(d.desc_txt)
  })

  it('prices every goods of the catalogue in its detail (no missing price, rate or title)', async () => {
    // Brings the three answers to one form in yuan and percent, so the loop below can check them
    // alike. For PDD, 2990 fen becomes 29.9 and 155 per mille becomes 15.5.
    const detail = (g: Goods) =>
      g.platform === 'tb'
        ? goodsPost('qzr-tb/getDetail', { itemId: g.item_id }).then((r) => r.data)
        : g.platform === 'jd'
          ? goodsPost('tarvolen/jdGoodsDetail', { itemId: g.item_id }).then((r) => r.data)
          : goodsPost('tarvolen/app/goodsDetail/getGoodsDetail', { goodsSign: g.goods_sign }).then((r) => {
              const d = r.data.goodsdetails[0]
              return { itemTitle: d.goods_name, itemPrice: d.min_group_price / 100, itemEndPrice: (d.min_group_price - d.coupon_discount) / 100, tkRates: d.promotion_rate / 10 }
            })
    for (const g of all) {
      const d = await detail(g)
      // The second argument is the failure message, so a failing run names the goods concerned.
      expect(d.itemTitle, g.item_id).toBeTruthy()
      expect(d.itemPrice, g.item_id).toBeGreaterThan(0)
      expect(d.itemEndPrice, g.item_id).toBeGreaterThan(0)
      // Equality is allowed because goods without a coupon sell at the full price.
      expect(d.itemEndPrice, g.item_id).toBeLessThanOrEqual(d.itemPrice)
      expect(d.tkRates, g.item_id).toBeGreaterThan(0)
    }
  })

  it('gives a detail without coupon zero coupon money and zero dates', async () => {
    const g = first((g) => g.platform === 'tb' && g.coupon_fen === 0)
    const { data } = await goodsPost('qzr-tb/getDetail', { itemId: g.item_id })
    // The row's null dates must arrive as 0, not null.
    expect(data).toMatchObject({ couponMoney: 0, couponStartTime: 0, couponEndTime: 0, couponUrl: '', itemEndPrice: g.price_fen / 100 })
  })

  it('lists similar Taobao goods of the same category, without the goods itself', async () => {
    const g = first((g) => g.platform === 'tb')
    // The product page asks with goodsId, other callers with itemId.
    for (const body of [{ goodsId: g.item_id }, { itemId: g.item_id }]) {
      const { retCode, data } = await goodsPost('qzr-tb/findSimilar', body)
      expect(retCode).toBe(200)
      // Without this an empty list would pass, as the loop over the answers would check nothing.
      expect(data.length).toBeGreaterThan(0)
      // The ids allowed in the answer: same platform and category, with the asked row itself
      // removed by its database id.
      const ids = new Set(all.filter((s) => s.platform === 'tb' && s.cid === g.cid && s.id !== g.id).map((s) => s.item_id))
      for (const s of data) {
        expect(ids.has(s.itemId)).toBe(true)
        expect(s).toEqual(expect.objectContaining({ itemTitle: expect.any(String), shopName: expect.any(String), itemEndPrice: expect.any(Number), tkRates: expect.any(Number), itemPic: expect.any(String) }))
      }
    }
  })

  it('gives the Taobao detail pictures on demand', async () => {
    const g = first((g) => g.platform === 'tb')
    const { data } = await goodsPost('qzr-tb/getDetailImgs', { itemId: g.item_id, dtkItemId: g.dtk_item_id })
    const detail = await goodsPost('qzr-tb/getDetail', { itemId: g.item_id })
    // The two routes reach the pictures differently: with an `itemId`, getDetail answers through
    // the tbDetail renderer, while getDetailImgs loads the row in its handler. Both must list the
    // same addresses.
    expect(data.imgs).toEqual(detail.data.imgs)
  })

  // 400 stands for parameters the route refuses, 404 for well-formed ids that match no goods and
  // for a path without a route.
  it.each([
    ['unknown Taobao goods', 'qzr-tb/getDetail', { itemId: '999999999999' }, 404],
    ['no goods id', 'qzr-tb/getDetail', { dtkItemId: '', itemId: '' }, 400],
    ['a malformed id', 'qzr-tb/findSimilar', { itemId: '1 or 1=1' }, 400],
    ['an id that is not text', 'tarvolen/jdGoodsDetail', { itemId: { $gt: 1 } }, 400],
    ['unknown JD goods', 'tarvolen/jdGoodsDetail', { itemId: '1' }, 404],
    ['no PDD goods id', 'tarvolen/app/goodsDetail/getGoodsDetail', { type: '2' }, 400],
    ['unknown PDD goods', 'tarvolen/app/goodsDetail/getGoodsDetail', { goodsSign: 'E9nothing' }, 404],
    ['an unknown path', 'qzr-xx/getDetail', { itemId: '1' }, 404]
  ])('answers %s with an error envelope', async (_name, url, body, code) => {
    const res = await goodsPost(url, body)
    expect(res.retCode).toBe(code)
    // Asks for at least one Chinese character, since the message is meant for the shopper's
    // screen.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.data).toBeUndefined()
  })

  it('answers the JD id of goods on the Taobao path as unknown', async () => {
    const jd = first((g) => g.platform === 'jd')
    // Ids are looked up within one platform, so a real id from another one must not be found.
    expect((await goodsPost('qzr-tb/getDetail', { itemId: jd.item_id })).retCode).toBe(404)
  })
})

describe('goods pictures', () => {
  // Each row gives the platform, its detail path, how to ask for a goods and how to gather the
  // picture addresses from the answer.
  it.each([
    ['tb', 'qzr-tb/getDetail', (g: Goods) => ({ itemId: g.item_id }), (d: Detail) => [...d.banners.split(','), ...d.imgs]],
    ['jd', 'tarvolen/jdGoodsDetail', (g: Goods) => ({ itemId: g.item_id }), (d: Detail) => [...d.banners.split(','), ...d.imgs]],
    [
      'pdd',
      'tarvolen/app/goodsDetail/getGoodsDetail',
      (g: Goods) => ({ goodsSign: g.goods_sign }),
      (d: Detail) => [d.goodsdetails[0].goods_image_url, ...d.goodsdetails[0].goods_gallery_urls, ...d.goodsdetails[0].goods_imgs]
    ]
  ] as const)('answers every picture address of a %s detail with an SVG picture', async (platform, url, body, pictures) => {
    const g = first((g) => g.platform === platform)
    const urls: string[] = pictures((await goodsPost(url, body(g))).data)
    // PDD adds its main picture to the gallery: 5 gallery and 4 detail pictures make 9 addresses,
    // or 10 on PDD.
    expect(urls.length).toBe(g.gallery_count + g.detail_count + (platform === 'pdd' ? 1 : 0))
    for (const u of urls) {
      const res = await app.inject({ method: 'GET', url: local(u) })
      expect(res.statusCode, u).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    }
  })

  it.each([
    ['unknown goods', '/web/static/goods/tb/999999999999/g0.svg'],
    ['unknown platform', '/web/static/goods/xx/1/g0.svg'],
    ['a gallery index beyond the goods', 'beyond'],
    ['an unknown picture name', '/web/static/goods/tb/ID/x0.svg']
  ])('answers %s with 404', async (_name, url) => {
    const g = first((g) => g.platform === 'tb')
    // Picture numbers start at 0, so with 5 gallery pictures g4 is the last and g5 the first
    // beyond. The address is built here because the table is evaluated before the rows are loaded.
    const address = url === 'beyond' ? `/web/static/goods/tb/${g.item_id}/g${g.gallery_count}.svg` : url.replace('ID', g.item_id)
    expect((await app.inject({ method: 'GET', url: address })).statusCode).toBe(404)
  })

  it('escapes the title inside the picture', async () => {
    // Leaves out `id` and `created_at` so the database fills them for the copied row.
    const { id: _id, created_at: _c, ...g } = first((g) => g.platform === 'jd')
    await app.db.insertInto('goods').values({ ...g, item_id: '100000000001', short_title: '<script>x</script>&', title: '"><b>' }).execute()
    const res = await app.inject({ method: 'GET', url: '/web/static/goods/jd/100000000001/g0.svg' })
    expect(res.body).not.toContain('<script>')
    // The picture cuts the short title to 11 characters and an ellipsis before escaping it, so the
    // opening tag survives whole and no entity is split.
    expect(res.body).toContain('&lt;script&gt;')
    expect(res.body).toContain('aria-label="&quot;&gt;&lt;b&gt;"')
  })
})
