import type { Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// Abuse limits shared by every server process: counters of fixed windows (per address, per phone,
// per day), the last use of each session (idle lifetime) and the dedupe window of clicks; and the
// server's own secrets where no file beside the database can hold them (PostgreSQL).
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_start', t.ms, (c) => c.notNull())
    .addColumn('expires_at', t.ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_expiry').on('rate_limits').column('expires_at').execute()

  await db.schema.alterTable('sessions').addColumn('last_used_at', t.ms).execute()

  await db.schema.alterTable('clicks').addColumn('dedupe_window', t.ms).execute()
  await db.schema.createIndex('clicks_dedupe').unique().on('clicks').columns(['user_id', 'platform', 'item_id', 'dedupe_window']).execute()

  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('server_secrets').execute()
  await db.schema.dropIndex('clicks_dedupe').execute()
  await db.schema.alterTable('clicks').dropColumn('dedupe_window').execute()
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute()
  await db.schema.dropTable('rate_limits').execute()
}
