import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { PayoutsTable, PayoutState } from '../tables/providers.js'

export type PayoutRow = Selectable<PayoutsTable>

const changed = (r: { numUpdatedRows: bigint }) => r.numUpdatedRows > 0n

/** One payout per approved withdrawal; every state change is conditional on the state it leaves. */
export class PayoutsRepo {
  constructor(private readonly db: Db) {}

  byWithdrawal(id: number): Promise<PayoutRow | undefined> {
    return this.db.selectFrom('payouts').selectAll().where('withdrawal_id', '=', id).executeTakeFirst()
  }

  /** Queues the payout of an approved withdrawal; false when it has one already. */
  async queue(withdrawalId: number, provider: string, now: number): Promise<boolean> {
    const r = await this.db
      .insertInto('payouts')
      .values({ withdrawal_id: withdrawalId, provider, state: 'queued', next_at: now, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('withdrawal_id').doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }

  /** Payouts that are due: queued, unknown, or left sending (a run that stopped half-way). */
  due(now: number, limit: number): Promise<PayoutRow[]> {
    return this.db
      .selectFrom('payouts')
      .selectAll()
      .where('state', 'in', ['queued', 'sending', 'unknown'])
      .where('next_at', '<=', now)
      .orderBy('next_at')
      .orderBy('withdrawal_id')
      .limit(limit)
      .execute()
  }

  /** Moves a payout from `from` to `to`; false when another run moved it first. */
  async move(withdrawalId: number, from: PayoutState, to: PayoutState, change: { now: number; nextAt?: number; reason?: string; ref?: string; tried?: boolean; ifNextAt?: number }): Promise<boolean> {
    const r = await this.db
      .updateTable('payouts')
      .set((eb) => ({
        state: to,
        updated_at: change.now,
        ...(change.nextAt !== undefined ? { next_at: change.nextAt } : {}),
        ...(change.reason !== undefined ? { reason: change.reason.slice(0, 500) } : {}),
        ...(change.ref ? { provider_ref: change.ref } : {}),
        ...(change.tried ? { tries: eb('tries', '+', 1) } : {})
      }))
      .where('withdrawal_id', '=', withdrawalId)
      .where('state', '=', from)
      .$if(change.ifNextAt !== undefined, (q) => q.where('next_at', '=', change.ifNextAt!))
      .executeTakeFirst()
    return changed(r)
  }

  countByState(): Promise<{ state: PayoutState; n: number }[]> {
    return this.db
      .selectFrom('payouts')
      .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('state')
      .execute()
      .then((rows) => rows.map((r) => ({ state: r.state, n: Number(r.n) })))
  }
}
