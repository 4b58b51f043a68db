import { sql, type Insertable, type RawBuilder, type Selectable } from 'kysely'
import type { Db } from '../database.js'
import { prepared } from '../prepared.js'
import type { GoodsPlatform, GoodsTable, RecomProductsTable, TljCodesTable } from '../schema.js'
import { indexText, queryTokens } from '../../domain/search.js'
import { searchMatches } from '../search.js'

export type Goods = Selectable<GoodsTable>
export type Subsidy = Selectable<RecomProductsTable> & { goods: Goods }
export type TljCode = Selectable<TljCodesTable>

export const PLATFORMS: readonly GoodsPlatform[] = ['tb', 'jd', 'pdd']

export function isPlatform(v: unknown): v is GoodsPlatform {
  return typeof v === 'string' && (PLATFORMS as readonly string[]).includes(v)
}

/** List orders; every one ends with the goods id, so pages never overlap or skip. */
export type GoodsOrder =
  | 'hot'
  | 'relevance'
  | 'sales'
  | 'priceAsc'
  | 'priceDesc'
  | 'commission'
  /** Largest coupon first. */
  | 'couponDesc'
  /** Largest saving (coupon share of the price) first. */
  | 'couponShare'
  /** Newest coupon first. */
  | 'newest'
  /** Fewest coupons left first. */
  | 'couponRemainAsc'

/** The price after coupon of the goods aliased `g`. */
export const END_PRICE = sql<number>`(g.price_fen - g.coupon_fen)`

/** What each list order sorts goods (aliased `g`) by; "relevance" needs the search's rank and stands apart. */
export const GOODS_SORT: Record<Exclude<GoodsOrder, 'relevance'>, readonly [RawBuilder<unknown>, 'asc' | 'desc']> = {
  hot: [sql`g.hot_rank`, 'asc'],
  sales: [sql`g.sales`, 'desc'],
  priceAsc: [END_PRICE, 'asc'],
  priceDesc: [END_PRICE, 'desc'],
  commission: [sql`g.commission_bp`, 'desc'],
  couponDesc: [sql`g.coupon_fen`, 'desc'],
  couponShare: [sql`(g.coupon_fen * 1.0 / g.price_fen)`, 'desc'],
  newest: [sql`g.coupon_start`, 'desc'],
  couponRemainAsc: [sql`g.coupon_remain`, 'asc']
}

export interface GoodsQuery {
  /** All platforms when absent. */
  platform?: GoodsPlatform
  /** Tokens that the title must all hold (domain/search); absent for a plain list. */
  tokens?: readonly string[]
  /** The platform's category id. */
  cid?: number
  order: GoodsOrder
  /** Price after coupon, fen, both ends included. */
  endPriceFrom?: number
  endPriceTo?: number
  shopType?: string
  couponOnly?: boolean
  /** Lowest commission rate, hundredths of a percent. */
  commissionFrom?: number
  /** Only goods within this hot rank of their platform. */
  hotRankTo?: number
  /** Only goods shipped free. */
  freeShipping?: boolean
  /** Only goods whose coupon needs a minimum order. */
  couponThreshold?: boolean
  /** Lowest coupon value, fen. */
  couponFrom?: number
  /** Only goods with coupons left, at most this percentage of them. */
  couponRemainPercentTo?: number
  /** Only goods whose coupon is valid at this moment (ms). */
  couponLiveAt?: number
  offset: number
  limit: number
}

export class GoodsRepo {
  // The detail routes' lookups, compiled once.
  private readonly byItemId
  private readonly byIdOrSign
  private readonly byDtkId

  constructor(private readonly db: Db) {
    const goods = () => db.selectFrom('goods').selectAll()
    this.byItemId = prepared(db, (platform: string, id: string) => goods().where('platform', '=', platform as GoodsPlatform).where('item_id', '=', id))
    this.byIdOrSign = prepared(db, (platform: string, id: string) =>
      goods()
        .where('platform', '=', platform as GoodsPlatform)
        .where((eb) => eb.or([eb('item_id', '=', id), eb('goods_sign', '=', id)]))
    )
    this.byDtkId = prepared(db, (id: string) => goods().where('platform', '=', 'tb').where('dtk_item_id', '=', id))
  }

  /** Adds goods, with their titles cut for search. */
  async insert(rows: Insertable<GoodsTable>[]): Promise<void> {
    for (let i = 0; i < rows.length; i += 100) {
      const chunk = rows.slice(i, i + 100).map((r) => ({ ...r, search_text: indexText(r.title) }))
      await this.db.insertInto('goods').values(chunk).execute()
    }
  }

  /** Adds goods or refreshes those listed already (same platform and id), for the catalogue sync. */
  async upsert(rows: Insertable<GoodsTable>[]): Promise<void> {
    for (const r of rows) {
      const row = { ...r, search_text: indexText(r.title) }
      const { platform: _p, item_id: _i, ...changes } = row
      await this.db
        .insertInto('goods')
        .values(row)
        .onConflict((oc) => oc.columns(['platform', 'item_id']).doUpdateSet(changes))
        .execute()
    }
  }

  /** One page of goods by the given filters and order. */
  async list(q: GoodsQuery): Promise<Goods[]> {
    let query = this.db.selectFrom('goods as g').selectAll('g')
    if (q.platform) query = query.where('g.platform', '=', q.platform)
    if (q.tokens) query = query.innerJoin(searchMatches(this.db, q.tokens).as('m'), 'm.id', 'g.id')
    if (q.cid !== undefined) query = query.where('g.cid', '=', q.cid)
    if (q.endPriceFrom !== undefined) query = query.where(END_PRICE, '>=', q.endPriceFrom)
    if (q.endPriceTo !== undefined) query = query.where(END_PRICE, '<=', q.endPriceTo)
    if (q.shopType !== undefined) query = query.where('g.shop_type', '=', q.shopType)
    if (q.couponOnly) query = query.where('g.coupon_fen', '>', 0)
    if (q.commissionFrom !== undefined) query = query.where('g.commission_bp', '>=', q.commissionFrom)
    if (q.hotRankTo !== undefined) query = query.where('g.hot_rank', '<=', q.hotRankTo)
    if (q.freeShipping) query = query.where('g.free_shipping', '=', 1)
    if (q.couponThreshold) query = query.where('g.coupon_min_fen', '>', 0)
    if (q.couponFrom !== undefined) query = query.where('g.coupon_fen', '>=', q.couponFrom)
    if (q.couponRemainPercentTo !== undefined) {
      query = query.where('g.coupon_remain', '>', 0).where(sql<number>`g.coupon_remain * 100`, '<=', sql<number>`g.coupon_total * ${q.couponRemainPercentTo}`)
    }
    if (q.couponLiveAt !== undefined) {
      query = query.where('g.coupon_fen', '>', 0).where('g.coupon_start', '<=', q.couponLiveAt).where('g.coupon_end', '>', q.couponLiveAt)
    }
    if (q.order !== 'relevance') query = query.orderBy(GOODS_SORT[q.order][0], GOODS_SORT[q.order][1])
    else query = q.tokens ? query.orderBy(sql`m.rank`, 'desc').orderBy('g.sales', 'desc') : query.orderBy('g.hot_rank')
    return query.orderBy('g.id').limit(q.limit).offset(q.offset).execute()
  }

  /** Goods of a platform by its goods id; PDD goods also by their goods sign. */
  async find(platform: GoodsPlatform, id: string): Promise<Goods | undefined> {
    if (!id) return undefined
    return (await (platform === 'pdd' ? this.byIdOrSign : this.byItemId)(platform, id))[0]
  }

  /** How many goods a platform lists. */
  async countOf(platform: GoodsPlatform): Promise<number> {
    const r = await this.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('platform', '=', platform).executeTakeFirstOrThrow()
    return Number(r.n)
  }

  /** Catalogue ids and categories of a platform's goods, hottest first. */
  async hotIndex(platform: GoodsPlatform): Promise<{ id: number; cid: number }[]> {
    return this.db.selectFrom('goods').select(['id', 'cid']).where('platform', '=', platform).orderBy('hot_rank').orderBy('id').execute()
  }

  /** Catalogue ids and hot ranks of a platform's goods with a coupon, hottest first. */
  async couponGoods(platform: GoodsPlatform, limit: number): Promise<{ id: number; sales: number }[]> {
    return this.db.selectFrom('goods').select(['id', 'sales']).where('platform', '=', platform).where('coupon_fen', '>', 0).orderBy('hot_rank').orderBy('id').limit(limit).execute()
  }

  /** Taobao goods by the goods server's own id. */
  async findByDtkId(dtkItemId: string): Promise<Goods | undefined> {
    if (!dtkItemId) return undefined
    return (await this.byDtkId(dtkItemId))[0]
  }

  /** Goods of the same platform and category, hottest first. */
  async similar(g: Goods, limit = 10): Promise<Goods[]> {
    return this.db
      .selectFrom('goods')
      .selectAll()
      .where('platform', '=', g.platform)
      .where('cid', '=', g.cid)
      .where('id', '!=', g.id)
      .orderBy('hot_rank')
      .limit(limit)
      .execute()
  }

  /** The subsidy terms of goods given by goods id (or PDD goods sign), on any platform. */
  async subsidy(id: string): Promise<Subsidy | undefined> {
    if (!id) return undefined
    const goods = await this.db
      .selectFrom('goods')
      .selectAll()
      .where((eb) => eb.or([eb('item_id', '=', id), eb('goods_sign', '=', id)]))
      .where('id', 'in', (eb) => eb.selectFrom('recom_products').select('goods_id'))
      .executeTakeFirst()
    if (!goods) return undefined
    const terms = await this.db.selectFrom('recom_products').selectAll().where('goods_id', '=', goods.id).executeTakeFirstOrThrow()
    return { ...terms, goods }
  }

  /** A free-order code of Taobao goods. */
  async tljCode(goodsId: number, code: string): Promise<TljCode | undefined> {
    return this.db.selectFrom('tlj_codes').selectAll().where('goods_id', '=', goodsId).where('code', '=', code).executeTakeFirst()
  }

  /** Free-order codes valid at `now` with their goods, newest first. */
  async liveTljList(now: number, offset: number, limit: number): Promise<{ tlj: TljCode; goods: Goods }[]> {
    const codes = await this.db
      .selectFrom('tlj_codes')
      .selectAll()
      .where('starts_at', '<=', now)
      .where('ends_at', '>', now)
      .orderBy('starts_at', 'desc')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
    if (!codes.length) return []
    const goods = await this.db.selectFrom('goods').selectAll().where('id', 'in', codes.map((c) => c.goods_id)).execute()
    const byId = new Map(goods.map((g) => [g.id, g]))
    return codes.flatMap((tlj) => (byId.has(tlj.goods_id) ? [{ tlj, goods: byId.get(tlj.goods_id)! }] : []))
  }

  async tljById(goodsId: number, id: number): Promise<TljCode | undefined> {
    return this.db.selectFrom('tlj_codes').selectAll().where('goods_id', '=', goodsId).where('id', '=', id).executeTakeFirst()
  }

  /** The free-order offer of goods that runs at `now`, if any. */
  async liveTlj(goodsId: number, now: number): Promise<TljCode | undefined> {
    return this.db
      .selectFrom('tlj_codes')
      .selectAll()
      .where('goods_id', '=', goodsId)
      .where('starts_at', '<=', now)
      .where('ends_at', '>=', now)
      .orderBy('ends_at')
      .executeTakeFirst()
  }

  /** A free-order code of any goods. */
  async tljByCode(code: string): Promise<(TljCode & { item_id: string }) | undefined> {
    return this.db
      .selectFrom('tlj_codes')
      .innerJoin('goods', 'goods.id', 'tlj_codes.goods_id')
      .selectAll('tlj_codes')
      .select('goods.item_id')
      .where('tlj_codes.code', '=', code)
      .executeTakeFirst()
  }

  /**
   * The goods a copied title means: the goods of exactly that title, else the best match of the
   * search index holding every token of it (hottest on a tie). Narrowed to a platform when given.
   */
  async findByTitle(text: string, platform?: GoodsPlatform): Promise<Goods | undefined> {
    const tokens = queryTokens(text)
    if (!tokens.length) return undefined
    let exact = this.db.selectFrom('goods').selectAll().where('title', '=', text)
    if (platform) exact = exact.where('platform', '=', platform)
    const same = await exact.orderBy('hot_rank').executeTakeFirst()
    if (same) return same
    let q = this.db.selectFrom('goods as g').selectAll('g').innerJoin(searchMatches(this.db, tokens).as('m'), 'm.id', 'g.id')
    if (platform) q = q.where('g.platform', '=', platform)
    return q.orderBy(sql`m.rank`, 'desc').orderBy('g.hot_rank').orderBy('g.id').executeTakeFirst()
  }}
