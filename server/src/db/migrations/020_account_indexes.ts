import type { Kysely } from 'kysely'

// The user home sums the user's unsettled rebates on every visit: found by the user, not among the
// unsettled orders of everybody.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_user_unsettled').on('orders').columns(['user_id', 'settle_status']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_user_unsettled').execute()
}
