import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { WithdrawalStatus, WithdrawalsTable } from '../schema.js'

export type WithdrawalRow = Selectable<WithdrawalsTable>

/** Withdrawals to Alipay and their review state; state changes are conditional (only from waiting). */
export class WithdrawalsRepo {
  constructor(private readonly db: Db) {}

  insert(w: Insertable<WithdrawalsTable>): Promise<WithdrawalRow> {
    return this.db.insertInto('withdrawals').values(w).returningAll().executeTakeFirstOrThrow()
  }

  byId(id: number): Promise<WithdrawalRow | undefined> {
    return this.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  }

  byRequest(userId: number, requestId: string): Promise<WithdrawalRow | undefined> {
    return this.db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).where('request_id', '=', requestId).executeTakeFirst()
  }

  async waitingCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Waiting → paid out or refused; false when it was not waiting. */
  async decide(id: number, status: Exclude<WithdrawalStatus, 0>, now: number, note: string): Promise<boolean> {
    const r = await this.db.updateTable('withdrawals').set({ status, decided_at: now, note }).where('id', '=', id).where('status', '=', 0).executeTakeFirst()
    return r.numUpdatedRows > 0n
  }

  /** A page of the user's withdrawals, newest first. */
  page(userId: number, offset: number, limit: number): Promise<WithdrawalRow[]> {
    return this.db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute()
  }

  /** Withdrawals of a state (all without one), oldest first. */
  list(status: WithdrawalStatus | undefined, limit: number): Promise<WithdrawalRow[]> {
    let q = this.db.selectFrom('withdrawals').selectAll()
    if (status !== undefined) q = q.where('status', '=', status)
    return q.orderBy('created_at').orderBy('id').limit(limit).execute()
  }
}
