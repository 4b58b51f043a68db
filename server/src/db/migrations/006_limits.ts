import { type Kysely } from 'kysely'

// Abuse limits shared by every server process: counters of fixed windows (per address, per phone,
// per day), the last use of each session (idle lifetime) and the dedupe window of clicks.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_expiry').on('rate_limits').column('expires_at').execute()

  await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint').execute()

  await db.schema.alterTable('clicks').addColumn('dedupe_window', 'bigint').execute()
  await db.schema.createIndex('clicks_dedupe').unique().on('clicks').columns(['user_id', 'platform', 'item_id', 'dedupe_window']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('clicks_dedupe').execute()
  await db.schema.alterTable('clicks').dropColumn('dedupe_window').execute()
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute()
  await db.schema.dropTable('rate_limits').execute()
}
