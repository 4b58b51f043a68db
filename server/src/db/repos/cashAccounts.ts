import type { Db } from '../database.js'

export interface CashAccount {
  name: string
  account: string
}

/** Withdrawal (Alipay) accounts, one per user. */
export class CashAccountsRepo {
  constructor(private readonly db: Db) {}

  byUser(userId: number): Promise<CashAccount | undefined> {
    return this.db.selectFrom('cash_accounts').select(['name', 'account']).where('user_id', '=', userId).executeTakeFirst()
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
