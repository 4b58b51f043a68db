import type { Db } from '../database.js'
import { preparedOnUse } from '../prepared.js'

/** The figures of a user's account record, fen (money) and points. */
export interface AccountFigures {
  /** Everything on the money ledger. */
  balance: number
  /** Order rebates, team rewards and red packets ever credited. */
  earned: number
  /** Money from red packets. */
  packets: number
  /** Rebates of the user's paid orders and team rewards of the team's paid orders, not yet credited. */
  settling: number
  /** The points balance. */
  score: number
  /** The bound withdrawal account, or null. */
  account: string | null
}

/** The account record read in one statement: the user home asks for it on every visit. */
export class AccountRepo {
  constructor(private readonly db: Db) {}

  // Each figure is a sum down its own index (the user's ledger, the user's unsettled orders, the unsettled
  // orders of buyers the user invited, the user's points); compiled once.
  private readonly figuresOf = preparedOnUse(() => this.db, (userId: number) =>
    this.db
      .selectFrom((db) =>
        db
          .selectFrom('ledger')
          .select((eb) => [
            eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('balance'),
            eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('kind', 'in', ['order', 'team', 'packet', 'code']).then(eb.ref('amount_fen')).else(0).end()), eb.lit(0)).as('earned'),
            eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('kind', 'in', ['packet', 'code']).then(eb.ref('amount_fen')).else(0).end()), eb.lit(0)).as('packets')
          ])
          .where('user_id', '=', userId)
          .as('l')
      )
      .select((eb) => [
        'l.balance',
        'l.earned',
        'l.packets',
        eb
          .selectFrom('orders')
          .select((o) => o.fn.coalesce(o.fn.sum<number>('rebate_fen'), o.lit(0)).as('n'))
          .where('user_id', '=', userId)
          .where('settle_status', '=', 0)
          .as('own'),
        eb
          .selectFrom('orders')
          .select((o) => o.fn.coalesce(o.fn.sum<number>('team_fen'), o.lit(0)).as('n'))
          .where('inviter_id', '=', userId)
          .where('settle_status', '=', 0)
          .as('team'),
        eb
          .selectFrom('points_ledger')
          .select((p) => p.fn.coalesce(p.fn.sum<number>('num'), p.lit(0)).as('n'))
          .where('user_id', '=', userId)
          .as('score'),
        eb.selectFrom('cash_accounts').select('account').where('user_id', '=', userId).as('account')
      ])
  )

  async figures(userId: number): Promise<AccountFigures> {
    const [row] = await this.figuresOf(userId)
    return {
      balance: Number(row?.balance ?? 0),
      earned: Number(row?.earned ?? 0),
      packets: Number(row?.packets ?? 0),
      settling: Number(row?.own ?? 0) + Number(row?.team ?? 0),
      score: Number(row?.score ?? 0),
      account: row?.account ?? null
    }
  }
}
