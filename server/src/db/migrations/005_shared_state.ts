import { sql, type Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// State that every server process on one database must share: the development SMS outbox (the last
// code sent to each phone, kept only when test routes are on). Pinduoduo uids are unique once given.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  await db.schema
    .createTable('sms_outbox')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sent_at', t.ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('users_pdd_uid').unique().on('users').column('pdd_uid').where(sql.ref('pdd_uid'), '<>', '').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_pdd_uid').execute()
  await db.schema.dropTable('sms_outbox').execute()
}
