import type { Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// How far each user has read each kind of message: every message of the kind with an id up to
// `read_id` counts as read (ids only grow, so a message written later is unread whatever its time).
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  await db.schema
    .createTable('message_reads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('read_id', 'integer', (c) => c.notNull())
    .addColumn('read_at', t.ms, (c) => c.notNull())
    .addPrimaryKeyConstraint('message_reads_pk', ['user_id', 'kind'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('message_reads').execute()
}
