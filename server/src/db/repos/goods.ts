import { sql, type Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { GoodsPlatform, GoodsTable, RecomProductsTable, TljCodesTable } from '../schema.js'

export type Goods = Selectable<GoodsTable>
export type Subsidy = Selectable<RecomProductsTable> & { goods: Goods }
export type TljCode = Selectable<TljCodesTable>

export const PLATFORMS: readonly GoodsPlatform[] = ['tb', 'jd', 'pdd']

export function isPlatform(v: unknown): v is GoodsPlatform {
  return typeof v === 'string' && (PLATFORMS as readonly string[]).includes(v)
}

export class GoodsRepo {
  constructor(private readonly db: Db) {}

  /** Goods of a platform by its goods id; PDD goods also by their goods sign. */
  async find(platform: GoodsPlatform, id: string): Promise<Goods | undefined> {
    if (!id) return undefined
    let q = this.db.selectFrom('goods').selectAll().where('platform', '=', platform)
    q = platform === 'pdd' ? q.where((eb) => eb.or([eb('item_id', '=', id), eb('goods_sign', '=', id)])) : q.where('item_id', '=', id)
    return q.executeTakeFirst()
  }

  /** Taobao goods by the goods server's own id. */
  async findByDtkId(dtkItemId: string): Promise<Goods | undefined> {
    if (!dtkItemId) return undefined
    return this.db.selectFrom('goods').selectAll().where('platform', '=', 'tb').where('dtk_item_id', '=', dtkItemId).executeTakeFirst()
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
   * Goods whose title is the text, else whose title the text holds (a copied title with words
   * around it), else whose title holds the text; hottest first. Narrowed to a platform when given.
   */
  async findByTitle(text: string, platform?: GoodsPlatform): Promise<Goods | undefined> {
    if (!text) return undefined
    const base = () => {
      const q = this.db.selectFrom('goods').selectAll()
      return platform ? q.where('platform', '=', platform) : q
    }
    const exact = await base().where('title', '=', text).orderBy('hot_rank').executeTakeFirst()
    if (exact) return exact
    const inText = await base()
      .where(sql<boolean>`cast(${text} as text) like '%' || replace(replace(replace(title, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%' escape '\\'`)
      .orderBy(sql`length(title)`, 'desc')
      .orderBy('hot_rank')
      .executeTakeFirst()
    if (inText) return inText
    const pattern = `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    return base().where(sql<boolean>`title like ${pattern} escape '\\'`).orderBy('hot_rank').executeTakeFirst()
  }
}
