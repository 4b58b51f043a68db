import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import { prepared } from '../prepared.js'
import type { GoodsPlatform, GoodsTable, RecomProductsTable, TljCodesTable } from '../schema.js'

export type Goods = Selectable<GoodsTable>
export type Subsidy = Selectable<RecomProductsTable> & { goods: Goods }
export type TljCode = Selectable<TljCodesTable>

export const PLATFORMS: readonly GoodsPlatform[] = ['tb', 'jd', 'pdd']

export function isPlatform(v: unknown): v is GoodsPlatform {
  return typeof v === 'string' && (PLATFORMS as readonly string[]).includes(v)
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

  /** Goods of a platform by its goods id; PDD goods also by their goods sign. */
  async find(platform: GoodsPlatform, id: string): Promise<Goods | undefined> {
    if (!id) return undefined
    return (await (platform === 'pdd' ? this.byIdOrSign : this.byItemId)(platform, id))[0]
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

  async tljById(goodsId: number, id: number): Promise<TljCode | undefined> {
    return this.db.selectFrom('tlj_codes').selectAll().where('goods_id', '=', goodsId).where('id', '=', id).executeTakeFirst()
  }
}
