import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { LedgerKind, LedgerTable } from '../schema.js'

export type LedgerEntry = Selectable<LedgerTable>

export interface LedgerListing {
  id: number
  kind: LedgerKind
  source: string
  amount_fen: number
  remark: string
  created_at: number
  order_no: string | null
  title: string | null
}

export interface NewEntry {
  userId: number
  kind: LedgerKind
  /** Unique: an entry of the same source is never written twice. */
  source: string
  amountFen: number
  at: number
  orderId?: number | null
  remark?: string
}

const REMARKS: Partial<Record<LedgerKind, string>> = { order: '订单返利', team: '团队奖励' }

/**
 * The money ledger: every change of a balance, in signed fen, one entry per source. A balance is
 * the sum of its user's entries; nothing else holds it.
 */
export class LedgerRepo {
  constructor(private readonly db: Db) {}

  /** Writes the entry unless its source has one already; whether it wrote. */
  async add(e: NewEntry): Promise<boolean> {
    const row: Insertable<LedgerTable> = {
      user_id: e.userId,
      kind: e.kind,
      source: e.source,
      order_id: e.orderId ?? null,
      amount_fen: e.amountFen,
      remark: e.remark ?? REMARKS[e.kind] ?? '',
      created_at: e.at
    }
    const r = await this.db.insertInto('ledger').values(row).onConflict((oc) => oc.column('source').doNothing()).executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }

  /** The credit of an order of one kind (the buyer's rebate, the inviter's reward); once per order and kind. */
  credit(e: { userId: number; orderId: number; kind: 'order' | 'team'; amountFen: number; at: number }): Promise<boolean> {
    return this.add({ ...e, source: `${e.kind}:${e.orderId}` })
  }

  entries(userId: number): Promise<LedgerEntry[]> {
    return this.db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
  }

  /** A page of the user's entries of some kinds, newest first. */
  page(userId: number, kinds: readonly LedgerKind[], offset: number, limit: number): Promise<LedgerEntry[]> {
    return this.db
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', userId)
      .where('kind', 'in', kinds)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute()
  }

  /**
   * A page of the user's entries, newest first, of some kinds and a span of time when given, with
   * the number and title of the order an entry belongs to.
   */
  listing(userId: number, f: { kinds?: readonly LedgerKind[]; from?: number; to?: number }, offset: number, limit: number): Promise<LedgerListing[]> {
    let q = this.db
      .selectFrom('ledger')
      .leftJoin('orders', 'orders.id', 'ledger.order_id')
      .select(['ledger.id', 'ledger.kind', 'ledger.source', 'ledger.amount_fen', 'ledger.remark', 'ledger.created_at', 'orders.order_no', 'orders.title'])
      .where('ledger.user_id', '=', userId)
    if (f.kinds) q = q.where('ledger.kind', 'in', f.kinds)
    if (f.from !== undefined) q = q.where('ledger.created_at', '>=', f.from)
    if (f.to !== undefined) q = q.where('ledger.created_at', '<', f.to)
    return q.orderBy('ledger.created_at', 'desc').orderBy('ledger.id', 'desc').offset(offset).limit(limit).execute()
  }

  /** The sum of the user's entries (of some kinds only, when given), fen. */
  async sum(userId: number, kinds?: readonly LedgerKind[]): Promise<number> {
    let q = this.db
      .selectFrom('ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
    if (kinds) q = q.where('kind', 'in', kinds)
    return Number((await q.executeTakeFirstOrThrow()).total)
  }

  /** The balance: everything on the ledger, fen. */
  balance(userId: number): Promise<number> {
    return this.sum(userId)
  }

  /** Everything credited to the user, fen (kept for the order pipeline's callers). */
  total(userId: number): Promise<number> {
    return this.sum(userId)
  }
}
