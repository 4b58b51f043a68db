import { sql, type Insertable, type RawBuilder, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { Db } from '../database.js'
import { batchedLookup, prepared, preparedByShape } from '../prepared.js'
import { renderHere, type PageRender, type RenderedPage } from '../pageThreads.js'
import type { DB, GoodsPlatform, GoodsTable, RecomProductsTable, TljCodesTable } from '../schema.js'
import { indexText, queryTokens } from '../../domain/search.js'
import { matchText, PLATFORM_SEARCH_INDEXES, searchMatches, searchMatchesOf } from '../search.js'
import { dialectOf } from '../dialect.js'

/** Goods as read: every column but the title's search tokens, which only the search index reads. */
export type Goods = Omit<Selectable<GoodsTable>, 'search_text'>

/** The columns of `Goods`, as the lookups and list pages read them. */
export const GOODS_COLUMNS = [
  'id', 'platform', 'item_id', 'goods_sign', 'dtk_item_id', 'activity_id', 'cid', 'category', 'title', 'short_title', 'brand',
  'description', 'shop_name', 'shop_type', 'desc_score', 'serv_score', 'lgst_score', 'price_fen', 'coupon_fen', 'coupon_min_fen',
  'coupon_id', 'coupon_start', 'coupon_end', 'coupon_total', 'coupon_remain', 'commission_bp', 'sales', 'free_shipping',
  'gallery_count', 'detail_count', 'hot_rank', 'created_at'
] as const satisfies readonly (keyof Goods)[]
export type GoodsColumn = (typeof GOODS_COLUMNS)[number]
// Every column of `Goods` is read.
const everyColumn: Exclude<keyof Goods, GoodsColumn> extends never ? true : never = true
void everyColumn
const columnsOf = <A extends string, C extends GoodsColumn>(alias: A, columns: readonly C[]) => columns.map((c) => `${alias}.${c}` as const)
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

/** A sort key of a list and its direction. */
type SortKey = readonly [RawBuilder<unknown>, 'asc' | 'desc']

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

/** How deep a list goes: pages past this many goods are empty (a page number walks its index that far). */
export const LIST_DEPTH_MAX = 10_000

/** The filters of a list that bring a value; the others are on or off. */
const LIST_VALUES = ['platform', 'cid', 'endPriceFrom', 'endPriceTo', 'shopType', 'commissionFrom', 'hotRankTo', 'couponFrom', 'couponRemainPercentTo', 'couponLiveAt'] as const
const LIST_FLAGS = ['couponOnly', 'freeShipping', 'couponThreshold'] as const

export class GoodsRepo {
  private readonly byShape
  // The detail routes' lookups, compiled once.
  private readonly byItemId
  private readonly bySign
  private readonly byDtkId

  private readonly sqlite: boolean

  constructor(private readonly db: Db) {
    this.sqlite = dialectOf(db) === 'sqlite'
    this.byShape = preparedByShape<DB, Partial<Goods>>(db, { rowsAsJson: true, columns: GOODS_COLUMNS, batched: true })
    const goods = () => db.selectFrom('goods').select(GOODS_COLUMNS)
    // On PostgreSQL the lookups of one moment are read together, a statement for each platform.
    const byId = (platform: GoodsPlatform) =>
      batchedLookup(
        db,
        (id: string) => goods().where('platform', '=', platform).where('item_id', '=', id),
        (ids: string[]) => goods().where('platform', '=', platform).where('item_id', '=', sql<string>`any(${ids})`),
        (row) => row.item_id,
        { columns: GOODS_COLUMNS }
      )
    this.byItemId = { tb: byId('tb'), jd: byId('jd'), pdd: byId('pdd') }
    // Down the sign index (signs are unique); the platform only checked.
    this.bySign = prepared(db, (platform: string, sign: string) => goods().where(this.unindexed(sql.ref('platform')), '=', platform).where('goods_sign', '=', sign))
    this.byDtkId = prepared(db, (id: string) => goods().where('platform', '=', 'tb').where('dtk_item_id', '=', id))
  }

  /**
   * A column or expression as a filter only, not a way in: SQLite plans by its indexes alone and takes
   * any range it can for one, so there the value is written `+value` (the same value, no index);
   * PostgreSQL weighs its statistics and is best left to them.
   */
  private unindexed<T>(expr: RawBuilder<T> | ReturnType<typeof sql.ref>): RawBuilder<T> {
    return (this.sqlite ? sql`+${expr}` : sql`${expr}`) as RawBuilder<T>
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

  /**
   * One page of goods by the given filters and order. The page is read off the index of its order
   * (see migration 015): filters on other columns are `unindexed`, so that SQLite does not trade the
   * ordered walk for a range of the filter and a sort of the whole range. A hot-rank bound stays a
   * range: it holds few goods, sorted at once. A keyword search starts from its bounded candidates and
   * only looks their goods up. Lists end after `LIST_DEPTH_MAX` goods, so no page walks further.
   * With `columns`, only those are read (a list's record needs about half of them, and each column of
   * each row read costs).
   */
  async list(q: GoodsQuery): Promise<Goods[]>
  async list<C extends GoodsColumn>(q: GoodsQuery, columns: readonly C[]): Promise<Pick<Goods, C>[]>
  async list<C extends GoodsColumn, X>(q: GoodsQuery, columns: readonly C[], render: PageRender<Pick<Goods, C>, X>): Promise<RenderedPage>
  async list(q: GoodsQuery, columns: readonly GoodsColumn[] = GOODS_COLUMNS, render?: PageRender<Partial<Goods>, unknown>): Promise<Partial<Goods>[] | RenderedPage> {
    if (q.offset >= LIST_DEPTH_MAX) return render ? renderHere([], render) : []
    // Compiled once per shape: the order, which filters are set, whether it is a search, and the page
    // size (SQLite compiles a statement again for each value bound to its limit). Their values (the
    // keyword's match text, the page's offset) are the arguments.
    const limit = Math.min(q.limit, LIST_DEPTH_MAX - q.offset)
    const args: (string | number)[] = []
    const shape: string[] = [q.order, q.tokens ? 'search' : 'list', `limit ${limit}`, columns === GOODS_COLUMNS ? 'every column' : `columns ${columns.join(',')}`]
    // On PostgreSQL a search's platform is written into its statement (see searchMatchesOf), so it is
    // part of the shape rather than an argument.
    const platformInShape = !this.sqlite && q.tokens !== undefined && q.platform !== undefined && Object.hasOwn(PLATFORM_SEARCH_INDEXES, q.platform)
    const isArg = (name: (typeof LIST_VALUES)[number]) => q[name] !== undefined && !(name === 'platform' && platformInShape)
    for (const name of LIST_VALUES) {
      if (!isArg(name)) continue
      shape.push(name)
      args.push(q[name]!)
    }
    if (platformInShape) shape.push(`platform ${q.platform}`)
    for (const name of LIST_FLAGS) if (q[name]) shape.push(name)
    if (q.tokens) args.push(matchText(this.db, q.tokens))
    args.push(q.offset)
    const build = (...standIns: string[]) => {
      const at = new Map(standIns.map((s, i) => [i, s]))
      let i = 0
      const p: Record<string, unknown> = { ...q }
      for (const name of LIST_VALUES) if (isArg(name)) p[name] = at.get(i++)
      const text = q.tokens ? at.get(i++) : undefined
      p.limit = limit
      p.offset = at.get(i)
      return this.listQuery(p as unknown as GoodsQuery, text, columns)
    }
    return render ? this.byShape(shape.join(' '), args, build, columns, render) : this.byShape(shape.join(' '), args, build, columns)
  }

  /** The query of a list page reading `columns`; with `match` (the match text of its tokens), of a search page. */
  private listQuery(q: GoodsQuery, match: string | undefined, columns: readonly GoodsColumn[]) {
    const order = q.order
    // A search by relevance or sales with no filter but the platform sorts its candidates as they come,
    // without looking each one's goods up again.
    const filtered = LIST_VALUES.some((name) => name !== 'platform' && q[name] !== undefined) || LIST_FLAGS.some((name) => q[name])
    if (match !== undefined && !filtered && (order === 'relevance' || order === 'sales')) {
      const keys: SortKey[] = order === 'relevance' ? [[sql`m.rank`, 'desc'], [sql`m.sales`, 'desc']] : [[sql`m.sales`, 'desc']]
      let page = this.db.selectFrom(searchMatchesOf(this.db, match, { platform: q.platform }).as('m')).select(['m.id', ...keys.map(([key], i) => key.as(`k${i}`))])
      for (const [key, dir] of keys) page = page.orderBy(key, dir)
      return this.searchPage(page.orderBy('m.id').limit(q.limit).offset(q.offset), keys, columns)
    }
    const col = (name: string, orders: GoodsOrder[] = []) => (orders.includes(order) ? sql.ref(`g.${name}`) : this.unindexed(sql.ref(`g.${name}`)))
    const endPrice = order === 'priceAsc' || order === 'priceDesc' ? END_PRICE : this.unindexed(END_PRICE)
    let query = match !== undefined
      ? this.db.selectFrom(searchMatchesOf(this.db, match, { platform: q.platform }).as('m')).crossJoin('goods as g').whereRef('g.id', '=', 'm.id')
      : this.db.selectFrom('goods as g')
    if (q.platform) query = query.where('g.platform', '=', q.platform)
    if (q.cid !== undefined) query = query.where('g.cid', '=', q.cid)
    if (q.endPriceFrom !== undefined) query = query.where(endPrice, '>=', q.endPriceFrom)
    if (q.endPriceTo !== undefined) query = query.where(endPrice, '<=', q.endPriceTo)
    if (q.shopType !== undefined) query = query.where(col('shop_type'), '=', q.shopType)
    if (q.couponOnly) query = query.where(col('coupon_fen', ['couponDesc']), '>', 0)
    if (q.commissionFrom !== undefined) query = query.where(col('commission_bp', ['commission']), '>=', q.commissionFrom)
    if (q.hotRankTo !== undefined) query = query.where('g.hot_rank', '<=', q.hotRankTo)
    if (q.freeShipping) query = query.where(col('free_shipping'), '=', 1)
    if (q.couponThreshold) query = query.where(col('coupon_min_fen'), '>', 0)
    if (q.couponFrom !== undefined) query = query.where(col('coupon_fen', ['couponDesc']), '>=', q.couponFrom)
    if (q.couponRemainPercentTo !== undefined) {
      query = query
        .where(col('coupon_remain', ['couponRemainAsc']), '>', 0)
        .where(sql<number>`g.coupon_remain * 100`, '<=', sql<number>`g.coupon_total * ${q.couponRemainPercentTo}`)
    }
    if (q.couponLiveAt !== undefined) {
      query = query
        .where(col('coupon_fen', ['couponDesc']), '>', 0)
        .where(col('coupon_start', ['newest']), '<=', q.couponLiveAt)
        .where(col('coupon_end'), '>', q.couponLiveAt)
    }
    // The sort keys, then the id that breaks ties.
    const keys: SortKey[] = order !== 'relevance' ? [GOODS_SORT[order]] : match !== undefined ? [[sql`m.rank`, 'desc'], [sql`g.sales`, 'desc']] : [[sql`g.hot_rank`, 'asc']]
    for (const [key, dir] of keys) query = query.orderBy(key, dir)
    query = query.orderBy('g.id').limit(q.limit).offset(q.offset)
    if (match === undefined) return query.select(columnsOf('g', columns))
    return this.searchPage(query.select(['g.id', ...keys.map(([key], i) => key.as(`k${i}`))]), keys, columns)
  }

  /**
   * The goods of a search page, from the page of ids with their sort keys (`k0`, `k1` … in the order of
   * `keys`): a search sorts its candidates by their ids and keys alone, and only the page's goods are
   * read whole, in the same statement, in the page's order.
   */
  private searchPage<QD, QT extends keyof QD, O extends { id: number }>(ids: SelectQueryBuilder<QD, QT, O>, keys: readonly SortKey[], columns: readonly GoodsColumn[]) {
    let rows = this.db.selectFrom(ids.as('pg')).innerJoin('goods as gp', 'gp.id', 'pg.id').select(columnsOf('gp', columns))
    for (const [i, [, dir]] of keys.entries()) rows = rows.orderBy(sql.ref(`pg.k${i}`), dir)
    return rows.orderBy('pg.id')
  }

  /** Goods of a platform by its goods id; PDD goods also by their goods sign. */
  async find(platform: GoodsPlatform, id: string): Promise<Goods | undefined> {
    if (!id) return undefined
    // Two lookups, each straight down its own index (an "or" of the two may walk the platform instead).
    const byId = await this.byItemId[platform](id)
    if (byId || platform !== 'pdd') return byId
    return (await this.bySign(platform, id))[0]
  }

  /**
   * The answer `render` makes of the goods of a platform with this goods id (of no rows when there are
   * none), read as a page of a list is: with the others of the same moment, and made on a reading or
   * page thread where the handle has them.
   */
  findAnswer<X>(platform: GoodsPlatform, id: string, render: PageRender<Goods, X>): Promise<RenderedPage> {
    return this.byShape(`goods of ${platform} by id`, [id], (standIn) => this.db.selectFrom('goods').select(GOODS_COLUMNS).where('platform', '=', platform).where('item_id', '=', standIn), GOODS_COLUMNS, render as PageRender<Partial<Goods>, X>)
  }

  /** How many goods a platform lists. */
  async countOf(platform: GoodsPlatform): Promise<number> {
    const r = await this.db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('platform', '=', platform).executeTakeFirstOrThrow()
    return Number(r.n)
  }

  /** How many goods a platform lists, its goods ids and its largest hot rank (to add goods after them). */
  async growthBase(platform: GoodsPlatform): Promise<{ ids: Set<string>; maxRank: number }> {
    const rows = await this.db.selectFrom('goods').select(['item_id', 'hot_rank']).where('platform', '=', platform).execute()
    return { ids: new Set(rows.map((r) => r.item_id)), maxRank: rows.reduce((m, r) => Math.max(m, r.hot_rank), 0) }
  }

  /** How many goods each category of a platform holds. */
  async categorySizes(platform: GoodsPlatform): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('goods')
      .select(['cid', (eb) => eb.fn.countAll<number>().as('n')])
      .where('platform', '=', platform)
      .groupBy('cid')
      .execute()
    return new Map(rows.map((r) => [r.cid, Number(r.n)]))
  }

  /** A stretch of a category's hot list. */
  async hotOfCategory(platform: GoodsPlatform, cid: number, offset: number, limit: number): Promise<Goods[]> {
    return this.db.selectFrom('goods').selectAll().where('platform', '=', platform).where('cid', '=', cid).orderBy('hot_rank').orderBy('id').limit(limit).offset(offset).execute()
  }

  /** Catalogue ids and hot ranks of a platform's goods with a coupon, hottest first. */
  async couponGoods(platform: GoodsPlatform, limit: number): Promise<{ id: number; sales: number }[]> {
    return this.db.selectFrom('goods').select(['id', 'sales']).where('platform', '=', platform).where(this.unindexed(sql.ref('coupon_fen')), '>', 0).orderBy('hot_rank').orderBy('id').limit(limit).execute()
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
      .orderBy('id')
      .limit(limit)
      .execute()
  }

  /** The subsidy terms of goods given by goods id (or PDD goods sign), on any platform. */
  async subsidy(id: string): Promise<Subsidy | undefined> {
    if (!id) return undefined
    // Walks the few subsidised goods, not the catalogue (goods ids are unique per platform only).
    const goods = await this.db
      .selectFrom('recom_products as r')
      .innerJoin('goods', 'goods.id', 'r.goods_id')
      .selectAll('goods')
      .where((eb) => eb.or([eb('goods.item_id', '=', id), eb('goods.goods_sign', '=', id)]))
      .orderBy('r.id')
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

  /** Adds a free-order code; false when the code is taken already. */
  async addTlj(row: Insertable<TljCodesTable>): Promise<boolean> {
    const r = await this.db.insertInto('tlj_codes').values(row).onConflict((oc) => oc.column('code').doNothing()).executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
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
    // Straight down the title index; the platform is checked on the few goods of that title.
    let exact = this.db.selectFrom('goods').selectAll().where('title', '=', text)
    if (platform) exact = exact.where(this.unindexed(sql.ref('platform')), '=', platform)
    const same = await exact.orderBy('hot_rank').orderBy('id').executeTakeFirst()
    if (same) return same
    const q = this.db.selectFrom(searchMatches(this.db, tokens, { platform }).as('m')).crossJoin('goods as g').whereRef('g.id', '=', 'm.id').selectAll('g')
    return q.orderBy(sql`m.rank`, 'desc').orderBy('g.hot_rank').orderBy('g.id').executeTakeFirst()
  }}
