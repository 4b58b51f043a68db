// The console's reading of the service: day counts of the dashboard and the searches of its pages.
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely'
import type { Db } from '../database.js'
import type { GoodsPlatform, GoodsTable, SuggestionsTable, UsersTable } from '../schema.js'
import { indexText } from '../../domain/search.js'

const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY = 86_400_000

/** A count and a sum of fen per China day, keyed by the day's number (days since the epoch, UTC+8). */
export type DaySeries = Map<number, { n: number; fen: number }>

export type SuggestionRow = Selectable<SuggestionsTable> & { phone: string | null }

export class ConsoleRepo {
  constructor(private readonly db: Db) {}

  private async byDay(table: 'users' | 'orders' | 'ledger', at: string, fen: string | undefined, since: number, extra = sql``): Promise<DaySeries> {
    const dayOf = sql`(${sql.ref(at)} + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY)}`
    const sum = fen ? sql`coalesce(sum(${sql.ref(fen)}), 0)` : sql`0`
    const { rows } = await sql<{ day: number | string; n: number | string; fen: number | string }>`
      select ${dayOf} as day, count(*) as n, ${sum} as fen from ${sql.table(table)}
      where ${sql.ref(at)} >= ${since} ${extra} group by 1`.execute(this.db)
    return new Map(rows.map((r) => [Math.floor(Number(r.day)), { n: Number(r.n), fen: Number(r.fen) }]))
  }

  newUsers(since: number): Promise<DaySeries> {
    return this.byDay('users', 'created_at', undefined, since)
  }

  /** Orders by the day they were paid (voided ones aside), with the amount paid. */
  paidOrders(since: number): Promise<DaySeries> {
    return this.byDay('orders', 'paid_at', 'pay_fen', since, sql`and settle_status <> -1`)
  }

  /** Rebates credited to balances (order rebates and team rewards). */
  rebatesCredited(since: number): Promise<DaySeries> {
    return this.byDay('ledger', 'created_at', 'amount_fen', since, sql`and kind in ('order', 'team')`)
  }

  async waitingWithdrawals(): Promise<{ n: number; fen: number }> {
    const r = await this.db
      .selectFrom('withdrawals')
      .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(money_fen), 0)`.as('fen')])
      .where('status', '=', 0)
      .executeTakeFirstOrThrow()
    return { n: Number(r.n), fen: Number(r.fen) }
  }

  /** Withdrawals, waiting ones first (oldest first), then decided ones (newest first), with the user's phone. */
  withdrawals(status: number | undefined, limit: number) {
    let q = this.db.selectFrom('withdrawals as w').leftJoin('users as u', 'u.id', 'w.user_id').selectAll('w').select('u.phone')
    if (status !== undefined) q = q.where('w.status', '=', status as 0 | 1 | 2)
    return q
      .orderBy(sql`case when w.status = 0 then 0 else 1 end`)
      .orderBy(sql`case when w.status = 0 then w.created_at else -w.created_at end`)
      .orderBy('w.id')
      .limit(limit)
      .execute()
  }

  /** Users by phone, invite code (their own or custom) or id. */
  findUsers(term: string, limit: number): Promise<Selectable<UsersTable>[]> {
    const id = /^\d{1,9}$/.test(term) ? Number(term) : -1
    return this.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('phone', '=', term), eb('invite_code', '=', term.toUpperCase()), eb('my_invite_code', '=', term), eb('id', '=', id)]))
      .orderBy('id')
      .limit(limit)
      .execute()
  }

  latestUsers(limit: number): Promise<Selectable<UsersTable>[]> {
    return this.db.selectFrom('users').selectAll().orderBy('id', 'desc').limit(limit).execute()
  }

  async setBlocked(userId: number, at: number | null): Promise<boolean> {
    const r = await this.db.updateTable('users').set({ blocked_at: at } as Updateable<UsersTable>).where('id', '=', userId).executeTakeFirst()
    return r.numUpdatedRows > 0n
  }

  teamCounts(userId: number) {
    return this.db
      .selectFrom('users')
      .select([sql<number>`count(*)`.as('n')])
      .where('inviter_id', '=', userId)
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n))
  }

  /** The user's latest ledger entries. */
  ledger(userId: number, limit: number) {
    return this.db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute()
  }

  /** Orders by number, user or settle state, newest first. */
  findOrders(filter: { orderNo?: string; userId?: number; settleStatus?: number }, limit: number) {
    let q = this.db.selectFrom('orders').selectAll()
    if (filter.orderNo) q = q.where('order_no', '=', filter.orderNo)
    if (filter.userId !== undefined) q = q.where('user_id', '=', filter.userId)
    if (filter.settleStatus !== undefined) q = q.where('settle_status', '=', filter.settleStatus)
    return q.orderBy('id', 'desc').limit(limit).execute()
  }

  suggestions(handled: boolean | undefined, limit: number): Promise<SuggestionRow[]> {
    let q = this.db.selectFrom('suggestions as s').leftJoin('users as u', 'u.id', 's.user_id').selectAll('s').select('u.phone')
    if (handled !== undefined) q = q.where('s.handled_at', handled ? 'is not' : 'is', null)
    return q.orderBy('s.id', 'desc').limit(limit).execute()
  }

  async markHandled(id: number, at: number, by: string): Promise<boolean> {
    const r = await this.db.updateTable('suggestions').set({ handled_at: at, handled_by: by }).where('id', '=', id).where('handled_at', 'is', null).executeTakeFirst()
    return r.numUpdatedRows > 0n
  }

  contentList() {
    return this.db.selectFrom('contents').select(['id', 'type', 'title', 'updated_at']).orderBy('id').execute()
  }

  message(id: number) {
    return this.db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Campaign and system messages, newest first. */
  operatorMessages(limit: number) {
    return this.db.selectFrom('messages').selectAll().where('kind', '!=', 'income').orderBy('id', 'desc').limit(limit).execute()
  }

  suggestion(id: number) {
    return this.db.selectFrom('suggestions').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Goods whose title holds `term`, or with that goods id. */
  findGoods(term: string, platform: GoodsPlatform | undefined, limit: number) {
    let q = this.db.selectFrom('goods').selectAll()
    if (platform) q = q.where('platform', '=', platform)
    if (term) {
      const like = `%${term.replace(/[%_\\]/g, '')}%`
      q = q.where((eb) => eb.or([eb('item_id', '=', term), eb('title', 'like', like)]))
    }
    return q.orderBy('hot_rank').orderBy('id').limit(limit).execute()
  }

  goodsById(id: number) {
    return this.db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async updateGoods(id: number, values: Updateable<GoodsTable>): Promise<void> {
    const withIndex = values.title === undefined ? values : { ...values, search_text: indexText(String(values.title)) }
    await this.db.updateTable('goods').set(withIndex).where('id', '=', id).execute()
  }

  async removeGoods(id: number): Promise<boolean> {
    const r = await this.db.deleteFrom('goods').where('id', '=', id).executeTakeFirst()
    return Number(r.numDeletedRows) > 0
  }

  /** Adds goods, or replaces the given fields of the goods with the same platform and goods id. */
  async upsertGoods(row: Insertable<GoodsTable>): Promise<'added' | 'updated'> {
    const existing = await this.db.selectFrom('goods').select('id').where('platform', '=', row.platform).where('item_id', '=', row.item_id).executeTakeFirst()
    if (existing) {
      const { platform: _p, item_id: _i, ...fields } = row
      await this.updateGoods(existing.id, fields)
      return 'updated'
    }
    await this.db.insertInto('goods').values({ ...row, search_text: indexText(row.title) }).execute()
    return 'added'
  }

  async setLevel(level: number, values: { name: string; first: number }): Promise<boolean> {
    const r = await this.db.updateTable('levels').set(values).where('level', '=', level).executeTakeFirst()
    return r.numUpdatedRows > 0n
  }

  /** Replaces the first-purchase model and the price bands in one go (run inside a transaction). */
  async replaceCommission(buy: { moneyFen: number; rate: number }, bands: { startFen: number; endFen: number; rate: number }[]): Promise<void> {
    await this.db.updateTable('buy_models').set({ enabled: 0 }).execute()
    await this.db.insertInto('buy_models').values({ money_fen: buy.moneyFen, rate: buy.rate, enabled: 1 }).execute()
    await this.db.deleteFrom('money_models').execute()
    if (bands.length) await this.db.insertInto('money_models').values(bands.map((b) => ({ start_fen: b.startFen, end_fen: b.endFen, rate: b.rate }))).execute()
  }
}
