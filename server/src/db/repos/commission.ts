import type { Db } from '../database.js'

/** First-purchase model: a bonus in fen and a factor on the raw commission. */
export interface BuyModel {
  moneyFen: number
  rate: number
}

/** A price band of the raw commission, [startFen, endFen), and its factor. */
export interface MoneyBand {
  startFen: number
  endFen: number
  rate: number
}

export class CommissionRepo {
  constructor(private readonly db: Db) {}

  /** The newest enabled first-purchase model. */
  async buyModel(): Promise<BuyModel | undefined> {
    const row = await this.db
      .selectFrom('buy_models')
      .select(['money_fen', 'rate'])
      .where('enabled', '=', 1)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row && { moneyFen: row.money_fen, rate: row.rate }
  }

  async moneyBands(): Promise<MoneyBand[]> {
    const rows = await this.db.selectFrom('money_models').select(['start_fen', 'end_fen', 'rate']).orderBy('start_fen').orderBy('id').execute()
    return rows.map((r) => ({ startFen: r.start_fen, endFen: r.end_fen, rate: r.rate }))
  }
}
