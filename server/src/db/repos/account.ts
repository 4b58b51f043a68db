import type { Db } from '../database.js'
import { sql, type ExpressionBuilder, type QueryCreator, type RawBuilder } from 'kysely'
import type { DB } from '../schema.js'
import { batchedLookup } from '../prepared.js'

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

type UserId = number | RawBuilder<number>

/** The columns of a record's row, as a batch of them travels from PostgreSQL (see `batchedLookup`). */
const FIGURE_COLUMNS = ['user_id', 'balance', 'earned', 'packets', 'own', 'team', 'score', 'account'] as const

/** The sums of a user's money ledger, one row. */
function ledgerSums(db: QueryCreator<DB>, userId: UserId) {
  return db
    .selectFrom('ledger')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('balance'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('kind', 'in', ['order', 'team', 'packet', 'code']).then(eb.ref('amount_fen')).else(0).end()), eb.lit(0)).as('earned'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('kind', 'in', ['packet', 'code']).then(eb.ref('amount_fen')).else(0).end()), eb.lit(0)).as('packets')
    ])
    .where('user_id', '=', userId)
}

/** The record's columns beside the ledger's sums (`l`), each a sum down its own index. */
function figures(eb: ExpressionBuilder<DB & { l: { balance: number; earned: number; packets: number } }, 'l'>, userId: UserId) {
  return [
    eb.ref('l.balance').as('balance'),
    eb.ref('l.earned').as('earned'),
    eb.ref('l.packets').as('packets'),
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
  ] as const
}

/** The account record read in one statement: the user home asks for it on every visit. */
export class AccountRepo {
  // Each figure is a sum down its own index (the user's ledger, the user's unsettled orders, the unsettled
  // orders of buyers the user invited, the user's points); compiled once, and on PostgreSQL read together
  // with the other requests' records of the same moment.
  private readonly figuresOf

  constructor(db: Db) {
    this.figuresOf = batchedLookup(
      db,
      (userId: number) => db.selectFrom(ledgerSums(db, userId).as('l')).select((eb) => [eb.val(userId).as('user_id'), ...figures(eb, userId)]),
      (userIds: number[]) =>
        db
          .selectFrom(sql<{ id: number }>`(select unnest(${userIds}::integer[]) as id)`.as('u'))
          .crossJoinLateral(() => ledgerSums(db, sql.ref<number>('u.id')).as('l'))
          .select((eb) => [eb.ref('u.id').as('user_id'), ...figures(eb, sql.ref<number>('u.id'))]),
      (row) => Number(row.user_id),
      { columns: FIGURE_COLUMNS }
    )
  }

  async figures(userId: number): Promise<AccountFigures> {
    const row = await this.figuresOf(userId)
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
