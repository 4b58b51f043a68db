import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { LedgerKind, LedgerTable } from '../schema.js'

export type LedgerEntry = Selectable<LedgerTable>

/** The money ledger: credited rebates and team rewards, one entry per order and kind (a unique key). */
export class LedgerRepo {
  constructor(private readonly db: Db) {}

  /** Writes the entry unless the order has one of this kind; whether it wrote. */
  async credit(e: { userId: number; orderId: number; kind: LedgerKind; amountFen: number; at: number }): Promise<boolean> {
    const r = await this.db
      .insertInto('ledger')
      .values({ user_id: e.userId, order_id: e.orderId, kind: e.kind, amount_fen: e.amountFen, created_at: e.at })
      .onConflict((oc) => oc.columns(['order_id', 'kind']).doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }

  entries(userId: number): Promise<LedgerEntry[]> {
    return this.db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
  }

  /** Everything credited to the user, fen. */
  async total(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(row.total)
  }
}
