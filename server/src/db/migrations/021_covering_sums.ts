import type { Kysely } from 'kysely'

// The user home sums the user's ledger, points and unsettled rebates on every visit. Each index the sums
// go down now also holds the summed column, so a sum reads the index alone and never the rows, however long
// the user's history. Each new index starts with the columns of the one it replaces, so it serves the same
// lookups and orders.
const WIDENED = [
  { name: 'ledger_user_kind', table: 'ledger', before: ['user_id', 'kind', 'created_at'], added: 'amount_fen' },
  { name: 'points_ledger_user', table: 'points_ledger', before: ['user_id', 'created_at'], added: 'num' },
  { name: 'orders_user_unsettled', table: 'orders', before: ['user_id', 'settle_status'], added: 'rebate_fen' },
  { name: 'orders_inviter', table: 'orders', before: ['inviter_id', 'settle_status'], added: 'team_fen' }
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const i of WIDENED) {
    await db.schema.dropIndex(i.name).execute()
    await db.schema.createIndex(i.name).on(i.table).columns([...i.before, i.added]).execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const i of WIDENED) {
    await db.schema.dropIndex(i.name).execute()
    await db.schema.createIndex(i.name).on(i.table).columns([...i.before]).execute()
  }
}
