// Free-buy goods ("免单福利") and the free orders users took of them.
import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { FreeGoodsTable, FreeOrdersTable } from '../schema.js'
import type { Goods } from './goods.js'

export type FreeGoods = Selectable<FreeGoodsTable>
export type FreeOrder = Selectable<FreeOrdersTable>

export interface FreeGoodsWithGoods extends FreeGoods {
  goods: Goods
}

export class FreeBuyRepo {
  constructor(private readonly db: Db) {}

  private async withGoods(rows: FreeGoods[]): Promise<FreeGoodsWithGoods[]> {
    if (!rows.length) return []
    const goods = await this.db.selectFrom('goods').selectAll().where('id', 'in', [...new Set(rows.map((r) => r.goods_id))]).execute()
    const byId = new Map(goods.map((g) => [g.id, g]))
    return rows.flatMap((r) => (byId.has(r.goods_id) ? [{ ...r, goods: byId.get(r.goods_id)! }] : []))
  }

  /** Free-buy goods whose campaign has not ended at `now`, in the operators' order. */
  async open(now: number): Promise<FreeGoodsWithGoods[]> {
    return this.withGoods(await this.db.selectFrom('free_goods').selectAll().where('ends_at', '>', now).orderBy('id').execute())
  }

  async byId(id: number): Promise<FreeGoodsWithGoods | undefined> {
    const row = await this.db.selectFrom('free_goods').selectAll().where('id', '=', id).executeTakeFirst()
    return row ? (await this.withGoods([row]))[0] : undefined
  }

  /** Takes one piece of the stock; false when none is left. */
  async takePiece(id: number): Promise<boolean> {
    const r = await this.db
      .updateTable('free_goods')
      .set((eb) => ({ item_num: eb('item_num', '-', 1), sale_num: eb('sale_num', '+', 1) }))
      .where('id', '=', id)
      .where('item_num', '>', 0)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  async orderOf(userId: number, freeGoodsId: number): Promise<FreeOrder | undefined> {
    return this.db.selectFrom('free_orders').selectAll().where('user_id', '=', userId).where('free_goods_id', '=', freeGoodsId).executeTakeFirst()
  }

  async addOrder(o: Omit<FreeOrder, 'id' | 'settled_at'>): Promise<FreeOrder> {
    return this.db.insertInto('free_orders').values(o).returningAll().executeTakeFirstOrThrow()
  }

  /** Free orders of a user, newest first. */
  async ordersOf(userId: number): Promise<FreeOrder[]> {
    return this.db.selectFrom('free_orders').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
  }

  /** Whether a user took a free order of a task kind already. */
  async hasOrderOfType(userId: number, type: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('free_orders as o')
      .innerJoin('free_goods as f', 'f.id', 'o.free_goods_id')
      .select('o.id')
      .where('o.user_id', '=', userId)
      .where('f.type', '=', type)
      .executeTakeFirst()
    return row !== undefined
  }

  async settle(orderId: number, at: number): Promise<void> {
    await this.db.updateTable('free_orders').set({ settled_at: at }).where('id', '=', orderId).where('settled_at', 'is', null).execute()
  }

  /** Users a user invited who registered in [from, to), with Taobao bound when `taobao` is set. */
  async invitees(inviterId: number, from: number, to: number, taobao = false) {
    let q = this.db
      .selectFrom('users')
      .select(['id', 'nickname', 'headportrait', 'created_at'])
      .where('inviter_id', '=', inviterId)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
    if (taobao) q = q.where('tb_relation_id', '!=', '')
    return q.orderBy('created_at').orderBy('id').execute()
  }
}
