// Goods of the campaign feeds: daily sales, flash-sale slots and the moments material.
import { sql, type Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { MaterialsTable } from '../schema.js'
import { writeTransaction } from '../transactions.js'
import { GOODS_SORT, type Goods } from './goods.js'

export type Material = Selectable<MaterialsTable>

export interface FlashSaleGoods extends Goods {
  starts_at: number
  stock: number
  sold: number
}

/** Orders of the flash-sale list; each ends with the slot position. */
export type FlashOrder = 'position' | 'sales' | 'priceAsc' | 'priceDesc' | 'commission'

export interface SlotPick {
  goodsId: number
  stock: number
}

export class CampaignsRepo {
  constructor(private readonly db: Db) {}

  /** Adds `pieces` to the sales of goods on a day ("YYYY-MM-DD", China time). */
  async addDailySales(goodsId: number, day: string, pieces: number): Promise<void> {
    await this.db
      .insertInto('goods_daily_sales')
      .values({ goods_id: goodsId, day, sales: pieces })
      .onConflict((oc) => oc.columns(['goods_id', 'day']).doUpdateSet((eb) => ({ sales: eb('goods_daily_sales.sales', '+', pieces) })))
      .execute()
  }

  /** Taobao goods that sold on `day`, best sellers of the day first. */
  async bestSellersOf(day: string, offset: number, limit: number): Promise<(Goods & { day_sales: number })[]> {
    return this.db
      .selectFrom('goods_daily_sales as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .selectAll('g')
      .select('s.sales as day_sales')
      .where('s.day', '=', day)
      .where('s.sales', '>', 0)
      .where('g.platform', '=', 'tb')
      .orderBy('s.sales', 'desc')
      .orderBy('s.goods_id')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  /**
   * The goods of the flash-sale slot starting at `startsAt`; when nobody has filled the slot yet,
   * `fill` chooses its goods first (once, also with several callers at the same moment).
   */
  async slot(startsAt: number, fill: () => Promise<SlotPick[]>, order: FlashOrder, offset: number, limit: number): Promise<FlashSaleGoods[]> {
    const filled = async () => (await this.db.selectFrom('flash_sale_items').select('id').where('starts_at', '=', startsAt).limit(1).executeTakeFirst()) !== undefined
    if (!(await filled())) {
      const picks = await fill()
      await writeTransaction(
        this.db,
        async (trx) => {
          const there = await trx.selectFrom('flash_sale_items').select('id').where('starts_at', '=', startsAt).limit(1).executeTakeFirst()
          if (there || !picks.length) return
          await trx
            .insertInto('flash_sale_items')
            .values(picks.map((p, position) => ({ starts_at: startsAt, goods_id: p.goodsId, position, stock: p.stock })))
            .execute()
        },
        [`flash:${startsAt}`]
      )
    }
    let q = this.db
      .selectFrom('flash_sale_items as f')
      .innerJoin('goods as g', 'g.id', 'f.goods_id')
      .selectAll('g')
      .select(['f.starts_at', 'f.stock', 'f.sold'])
      .where('f.starts_at', '=', startsAt)
      .whereRef('f.sold', '<', 'f.stock')
    if (order !== 'position') q = q.orderBy(GOODS_SORT[order][0], GOODS_SORT[order][1])
    return q.orderBy('f.position').limit(limit).offset(offset).execute()
  }

  /** Takes pieces of a flash sale's stock; false when fewer are left. */
  async takeFlashStock(startsAt: number, goodsId: number, pieces: number): Promise<boolean> {
    const r = await this.db
      .updateTable('flash_sale_items')
      .set((eb) => ({ sold: eb('sold', '+', pieces) }))
      .where('starts_at', '=', startsAt)
      .where('goods_id', '=', goodsId)
      .where(sql<boolean>`sold + ${pieces} <= stock`)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  /** Material of a kind, newest first. */
  async materials(kind: Material['kind'], limit = 50): Promise<Material[]> {
    return this.db.selectFrom('materials').selectAll().where('kind', '=', kind).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
  }

  async material(id: number): Promise<Material | undefined> {
    return this.db.selectFrom('materials').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Goods by catalogue id, in the order given (missing ones left out). */
  async goodsByIds(ids: readonly number[]): Promise<Goods[]> {
    if (!ids.length) return []
    const rows = await this.db.selectFrom('goods').selectAll().where('id', 'in', ids).execute()
    const byId = new Map(rows.map((g) => [g.id, g]))
    return ids.flatMap((id) => byId.get(id) ?? [])
  }
}
