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
}
