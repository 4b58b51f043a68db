/*
 * Keeps one payout account per user: `put` inserts or overwrites the row keyed by `user_id`, and
 * `byUser` reads it through a prepared query.
 */
import type { Db } from '../database.js'
import { preparedOnUse } from '../prepared.js'

export interface CashAccount {
  name: string
  account: string
}

/** Withdrawal (Alipay) accounts, one per user. */
export class CashAccountsRepo {
  constructor(private readonly db: Db) {}

  /**
   * The handle is passed as a function, so it need not be set yet when this field is initialised.
   */
  private readonly ofUser = preparedOnUse(() => this.db, (userId: number) => this.db.selectFrom('cash_accounts').select(['name', 'account']).where('user_id', '=', userId))

  async byUser(userId: number): Promise<CashAccount | undefined> {
    // No bound account means no rows, hence undefined.
    return (await this.ofUser(userId))[0]
  }

  /** Binds the account, replacing the one bound before. */
  async put(userId: number, a: CashAccount, now: number): Promise<void> {
    await this.db
      .insertInto('cash_accounts')
      .values({ user_id: userId, name: a.name, account: a.account, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ name: a.name, account: a.account, updated_at: now }))
      .execute()
  }
}
