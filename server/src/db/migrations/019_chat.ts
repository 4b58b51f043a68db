import type { Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// Messages from the customer-service chat page, kept for the operator. Who is asking is what the app
// passed to the page (name, user id, phone): shown to the operator as given, not as proven.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', t.id)
    .addColumn('conversation', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('user_ref', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('chat_messages_conversation').on('chat_messages').columns(['conversation', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_messages').execute()
}
