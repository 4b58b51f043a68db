// The affiliate platforms' catalogues: Taobao's taobao.tbk.dg.material.optional (search by keyword
// or category) and taobao.tbk.item.info.get (detail); JD's jd.union.open.goods.query; Pinduoduo's
// pdd.ddk.goods.search and pdd.ddk.goods.detail. Their records become catalogue records.
import type { GoodsPlatform } from '../../db/schema.js'
import { CATEGORIES } from '../../domain/categories.js'
import type { PlatformKeys } from '../../settings.js'
import { ProviderError } from '../errors.js'
import type { PlatformClients } from '../orders/platforms.js'
import { categoriesOf, type GoodsCategory, type GoodsRecord, type GoodsSource } from './source.js'

/**
 * An undecoded record of a platform's answer. Each field is `unknown`, so the mappers below
 * convert every value with `String`, `Number` or `fen` before `checked` decides whether the record
 * may pass.
 */
type Raw = Record<string, unknown>

/**
 * Gives an array as it is, wraps a lone object in an array, and turns null, missing or plain
 * values into an empty one, so callers can map or take `[0]` without testing first.
 */
const list = (v: unknown): Raw[] => (Array.isArray(v) ? (v as Raw[]) : v && typeof v === 'object' ? [v as Raw] : [])
/**
 * Yuan to whole fen. The rounding matters: 19.99 * 100 is 1998.9999999999998 in floating point and
 * must become 1999. A missing amount gives 0 and unreadable text gives NaN.
 */
const fen = (v: unknown) => Math.round(Number(v ?? 0) * 100)
/**
 * An id that is not one of the platform's ids in CATEGORIES gives an empty category key, not an
 * error.
 */
const categoryName = (platform: GoodsPlatform, cid: number) => CATEGORIES.find((c) => c.ids[platform] === cid)?.key ?? ''

/**
 * Defaults for the fields a platform may not supply. The mappers spread this first and write their
 * own fields after it, so a later `title` or `shop_name` wins. The `Omit` type makes the compiler
 * demand the four fields that have no sensible default.
 */
function base(platform: GoodsPlatform, cid: number, hotRank: number): Omit<GoodsRecord, 'item_id' | 'title' | 'price_fen' | 'commission_bp'> {
  return {
    platform,
    cid,
    category: categoryName(platform, cid),
    short_title: '',
    brand: '',
    description: '',
    shop_name: '',
    shop_type: '',
    desc_score: 0,
    serv_score: 0,
    lgst_score: 0,
    gallery_count: 1,
    detail_count: 0,
    hot_rank: hotRank,
    coupon_start: null,
    coupon_end: null
  }
}

/** Records the catalogue cannot hold (no id, title or price) stop the run: the answer is not what was documented. */
function checked(g: GoodsRecord): GoodsRecord {
  // `!(price > 0)` is also true for NaN, which `price <= 0` would let through. `isSafeInteger`
  // refuses NaN and fractional commissions. As the mappers run inside `map`, one bad record
  // rejects the whole page.
  if (!g.item_id || !g.title || !(g.price_fen > 0) || !Number.isSafeInteger(g.commission_bp)) throw new ProviderError('malformed', '', `unreadable ${g.platform} goods ${g.item_id || '?'}`)
  return g
}

/**
 * Reads both nested records, with their groups such as `item_basic_info`, and flat ones: where a
 * group is missing, the record itself stands in for it. So `search` and `detail` can share this
 * mapper.
 */
export function tbGoods(r: Raw, cid: number, rank: number): GoodsRecord {
  const basic = (r.item_basic_info ?? r) as Raw
  const price = (r.price_promotion_info ?? r) as Raw
  const publish = (r.publish_info ?? r) as Raw
  // The coupon amount may sit in the price group or on the record itself, so both are tried; with
  // neither, `fen` gives 0.
  const coupon = fen(price.coupon_amount ?? r.coupon_amount)
  return checked({
    ...base('tb', cid, rank),
    item_id: String(r.item_id ?? r.num_iid ?? ''),
    title: String(basic.title ?? ''),
    short_title: String(basic.short_title ?? ''),
    shop_name: String(basic.shop_title ?? ''),
    shop_type: Number(basic.user_type) === 1 ? 'B' : 'C',
    price_fen: fen(price.zk_final_price ?? basic.zk_final_price ?? price.reserve_price),
    coupon_fen: coupon,
    coupon_id: String(price.coupon_id ?? r.coupon_id ?? ''),
    // commission_rate is in ten-thousandths (1550: 15.50%), our own unit
    commission_bp: Math.round(Number(publish.commission_rate ?? r.commission_rate ?? 0)),
    sales: Number(basic.volume ?? r.volume ?? 0)
  })
}

/**
 * JD's amounts are in yuan and go through `fen`. Its commission share is a percentage, so it is
 * multiplied by 100: 15.5 becomes 1550. `lowestPrice` is preferred, and `price` is used only when
 * that is null or missing.
 */
export function jdGoods(r: Raw, cid: number, rank: number): GoodsRecord {
  const price = (r.priceInfo ?? {}) as Raw
  const commission = (r.commissionInfo ?? {}) as Raw
  // Only the first coupon is kept. Without one, the empty object makes both the discount and the
  // minimum order 0.
  const coupon = list((r.couponInfo as Raw | undefined)?.couponList)[0] ?? {}
  const shop = (r.shopInfo ?? {}) as Raw
  return checked({
    ...base('jd', cid, rank),
    item_id: String(r.skuId ?? ''),
    title: String(r.skuName ?? ''),
    shop_name: String(shop.shopName ?? ''),
    shop_type: r.owner === 'g' ? 'g' : 'p',
    price_fen: fen(price.lowestPrice ?? price.price),
    coupon_fen: fen(coupon.discount),
    coupon_min_fen: fen(coupon.quota),
    commission_bp: Math.round(Number(commission.commissionShare ?? 0) * 100),
    sales: Number(r.inOrderCount30Days ?? 0)
  })
}

/**
 * Amounts are taken as whole fen already, so running them through `fen` would make them a hundred
 * times too large. A promotion rate of 155 becomes 1550. `sales_tip` is text: `parseInt` reads its
 * leading digits, and `|| 0` replaces the NaN of text without any.
 */
export function pddGoods(r: Raw, cid: number, rank: number): GoodsRecord {
  return checked({
    ...base('pdd', cid, rank),
    item_id: String(r.goods_id ?? ''),
    goods_sign: String(r.goods_sign ?? ''),
    title: String(r.goods_name ?? ''),
    description: String(r.goods_desc ?? ''),
    shop_name: String(r.mall_name ?? ''),
    shop_type: String(r.merchant_type ?? ''),
    price_fen: Number(r.min_group_price ?? 0),
    coupon_fen: Number(r.coupon_discount ?? 0),
    coupon_min_fen: Number(r.coupon_min_order_amount ?? 0),
    // promotion_rate is per mille
    commission_bp: Number(r.promotion_rate ?? 0) * 10,
    sales: Number.parseInt(String(r.sales_tip ?? '0'), 10) || 0
  })
}

export class PlatformGoodsSource implements GoodsSource {
  readonly name = 'platforms'
  readonly platforms: readonly GoodsPlatform[]

  constructor(
    private readonly clients: PlatformClients,
    private readonly keys: PlatformKeys
  ) {
    // Lists just the platforms that have a client. The `!` assertions in `search` and `detail`
    // rely on callers choosing a platform from this list; another one fails with a TypeError.
    this.platforms = (['tb', 'jd', 'pdd'] as const).filter((p) => clients[p])
  }

  categories(platform: GoodsPlatform): GoodsCategory[] {
    return categoriesOf(platform)
  }

  async search(platform: GoodsPlatform, q: { cid?: number; keyword?: string; page: number; pageSize: number }): Promise<GoodsRecord[]> {
    // 0 stands for "no category", as in a keyword search. The requests below turn it into
    // undefined with `cid || undefined`, so it is never sent as a category id.
    const cid = q.cid ?? 0
    // Ranks run on across pages: with 20 goods a page, page 3 starts from 40 and its first record
    // gets rank 41. This holds only if `pageSize` stays the same from page to page.
    const rank0 = (q.page - 1) * q.pageSize
    if (platform === 'tb') {
      const body = await this.clients.tb!.call('taobao.tbk.dg.material.optional', { adzone_id: this.keys.tb.adzoneId, q: q.keyword, cat: cid || undefined, page_no: q.page, page_size: q.pageSize, has_coupon: true })
      return list((body.result_list as Raw | undefined)?.map_data).map((r, i) => tbGoods(r, cid, rank0 + i + 1))
    }
    if (platform === 'jd') {
      const result = await this.clients.jd!.call('jd.union.open.goods.query', { goodsReqDTO: { cid1: cid || undefined, keyword: q.keyword, pageIndex: q.page, pageSize: q.pageSize, isCoupon: 1 } }, 'queryResult')
      return list(result.data).map((r, i) => jdGoods(r, cid, rank0 + i + 1))
    }
    const body = await this.clients.pdd!.call('pdd.ddk.goods.search', { keyword: q.keyword, cat_id: cid || undefined, page: q.page, page_size: q.pageSize, pid: this.keys.pdd.pid, with_coupon: true }, 'goods_search_response')
    return list(body.goods_list).map((r, i) => pddGoods(r, cid, rank0 + i + 1))
  }

  /**
   * The category comes from the answer itself, and the rank is 0 because a single lookup has no
   * position in a list. An empty answer gives undefined, while an unreadable record still throws
   * through `checked`.
   */
  async detail(platform: GoodsPlatform, itemId: string): Promise<GoodsRecord | undefined> {
    if (platform === 'tb') {
      const body = await this.clients.tb!.call('taobao.tbk.item.info.get', { num_iids: itemId })
      const r = list((body.results as Raw | undefined)?.n_tbk_item)[0]
      return r && tbGoods(r, Number(r.cat_leaf_id ?? 0), 0)
    }
    if (platform === 'jd') {
      // JD has no separate detail call here: the search method is asked for one SKU. The id is
      // sent as a number, so `itemId` must be numeric text.
      const result = await this.clients.jd!.call('jd.union.open.goods.query', { goodsReqDTO: { skuIds: [Number(itemId)] } }, 'queryResult')
      const r = list(result.data)[0]
      return r && jdGoods(r, Number((r.categoryInfo as Raw | undefined)?.cid1 ?? 0), 0)
    }
    // For Pinduoduo `itemId` must be the goods sign, not the `goods_id` that `pddGoods` stores as
    // `item_id`.
    const body = await this.clients.pdd!.call('pdd.ddk.goods.detail', { goods_sign: itemId, pid: this.keys.pdd.pid }, 'goods_detail_response')
    const r = list(body.goods_details)[0]
    return r && pddGoods(r, Number(list(r.cat_ids)[0] ?? 0), 0)
  }
}
