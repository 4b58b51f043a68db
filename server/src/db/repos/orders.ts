import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { GoodsPlatform, OrdersTable, PlatformOrderStatus, PlatformOrdersTable } from '../schema.js'

export type OrderRow = Selectable<OrdersTable>
export type PlatformOrderRow = Selectable<PlatformOrdersTable>

/** What a list of orders may be narrowed to. */
export interface OrderFilter {
  platform?: GoodsPlatform
  settleStatus?: number
}

const changed = (r: { numUpdatedRows: bigint }) => r.numUpdatedRows > 0n

/**
 * Orders: the stand-in platforms' own records, and ours with the user, the fixed rebate and the
 * settle state. State changes are conditional updates, so two runs never change one order twice.
 */
export class OrdersRepo {
  constructor(private readonly db: Db) {}

  // ------------------------------------------------------------ the stand-in platforms' side

  async addPlatformOrder(o: Insertable<PlatformOrdersTable>): Promise<boolean> {
    const r = await this.db.insertInto('platform_orders').values(o).onConflict((oc) => oc.doNothing()).executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }

  platformOrder(platform: GoodsPlatform, orderNo: string): Promise<PlatformOrderRow | undefined> {
    return this.db.selectFrom('platform_orders').selectAll().where('platform', '=', platform).where('order_no', '=', orderNo).executeTakeFirst()
  }

  async setPlatformStatus(platform: GoodsPlatform, orderNo: string, from: PlatformOrderStatus, to: PlatformOrderStatus, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('platform_orders')
      .set({ status: to, updated_at: now })
      .where('platform', '=', platform)
      .where('order_no', '=', orderNo)
      .where('status', '=', from)
      .executeTakeFirst()
    return changed(r)
  }

  /** Platform orders changed at or after a time, oldest change first. */
  /** The stand-in platform's orders of one platform changed in [from, to), oldest change first. */
  platformOrdersBetween(platform: GoodsPlatform, from: number, to: number): Promise<PlatformOrderRow[]> {
    return this.db
      .selectFrom('platform_orders')
      .selectAll()
      .where('platform', '=', platform)
      .where('updated_at', '>=', from)
      .where('updated_at', '<', to)
      .orderBy('updated_at')
      .orderBy('order_no')
      .execute()
  }

  platformOrdersSince(since: number, limit: number): Promise<PlatformOrderRow[]> {
    return this.db.selectFrom('platform_orders').selectAll().where('updated_at', '>=', since).orderBy('updated_at').orderBy('order_no').limit(limit).execute()
  }

  // ------------------------------------------------------------ ours

  byId(id: number): Promise<OrderRow | undefined> {
    return this.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  }

  byPlatformNo(platform: GoodsPlatform, orderNo: string): Promise<OrderRow | undefined> {
    return this.db.selectFrom('orders').selectAll().where('platform', '=', platform).where('order_no', '=', orderNo).executeTakeFirst()
  }

  /** Orders of any platform with this number (numbers of different platforms may meet). */
  byNo(orderNo: string): Promise<OrderRow[]> {
    return this.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).orderBy('id').execute()
  }

  async insert(o: Insertable<OrdersTable>): Promise<OrderRow> {
    return this.db.insertInto('orders').values(o).returningAll().executeTakeFirstOrThrow()
  }

  /** Gives a still unowned order its user and priced rebate; false when it had one already. */
  async assign(id: number, values: Pick<OrderRow, 'user_id' | 'claimed_at' | 'rebate_fen' | 'rebate_rule' | 'user_level' | 'buy_state' | 'inviter_id' | 'team_fen'>): Promise<boolean> {
    return changed(await this.db.updateTable('orders').set(values).where('id', '=', id).where('user_id', 'is', null).executeTakeFirst())
  }

  /** Paid → credited, for an order with a user; false when it was not in that state. */
  async markCredited(id: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('orders')
      .set({ settle_status: 1, credited_at: now })
      .where('id', '=', id)
      .where('settle_status', '=', 0)
      .where('user_id', 'is not', null)
      .executeTakeFirst()
    return changed(r)
  }

  /** Paid → void; false when it was not paid. */
  /** A paid order the platform has settled is due at `at` at the latest (crediting follows as usual). */
  async dueBy(id: number, at: number): Promise<boolean> {
    return changed(await this.db.updateTable('orders').set({ settle_at: at }).where('id', '=', id).where('settle_status', '=', 0).where('settle_at', '>', at).executeTakeFirst())
  }

  async markVoid(id: number, now: number): Promise<boolean> {
    return changed(await this.db.updateTable('orders').set({ settle_status: -1, voided_at: now }).where('id', '=', id).where('settle_status', '=', 0).executeTakeFirst())
  }

  /** Paid orders with a user, due at `dueBy` (all of them without it), oldest first. */
  async payable(limit: number, dueBy?: number): Promise<Pick<OrderRow, 'id' | 'platform' | 'order_no'>[]> {
    let q = this.db.selectFrom('orders').select(['id', 'platform', 'order_no']).where('settle_status', '=', 0).where('user_id', 'is not', null)
    if (dueBy !== undefined) q = q.where('settle_at', '<=', dueBy)
    return q.orderBy('settle_at').orderBy('id').limit(limit).execute()
  }

  /** A page of the orders of some users, latest payment first. */
  page(userIds: readonly number[], filter: OrderFilter, offset: number, limit: number): Promise<OrderRow[]> {
    if (!userIds.length) return Promise.resolve([])
    let q = this.db.selectFrom('orders').selectAll().where('user_id', 'in', userIds)
    if (filter.platform) q = q.where('platform', '=', filter.platform)
    if (filter.settleStatus !== undefined) q = q.where('settle_status', '=', filter.settleStatus)
    return q.orderBy('paid_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute()
  }

  /**
   * Sum and count of some users' orders in a span: paid in it and not void ("ing"), credited in it
   * ("ed"), paid in it and void ("invalid"). The amount is the buyer's rebate, or with `rewardOf` the
   * team reward that user earns from each order.
   */
  async figures(userIds: readonly number[], span: { from: number; to: number }, rewardOf?: number): Promise<Record<'ing' | 'ed' | 'invalid', { fen: number; count: number }>> {
    const out = { ing: { fen: 0, count: 0 }, ed: { fen: 0, count: 0 }, invalid: { fen: 0, count: 0 } }
    if (!userIds.length) return out
    const kinds = [
      ['ing', 'paid_at', [0, 1]],
      ['ed', 'credited_at', [1]],
      ['invalid', 'paid_at', [-1]]
    ] as const
    for (const [name, time, states] of kinds) {
      const row = await this.db
        .selectFrom('orders')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn
            .coalesce(
              eb.fn.sum<number>(rewardOf === undefined ? eb.ref('rebate_fen') : eb.case().when('inviter_id', '=', rewardOf).then(eb.ref('team_fen')).else(0).end()),
              eb.lit(0)
            )
            .as('fen')
        ])
        .where('user_id', 'in', userIds)
        .where('settle_status', 'in', [...states])
        .where(time, '>=', span.from)
        .where(time, '<', span.to)
        .executeTakeFirstOrThrow()
      out[name] = { fen: Number(row.fen), count: Number(row.n) }
    }
    return out
  }
}
