import type { Kysely } from 'kysely'
import { indexText } from '../../domain/search.js'
import { columnTypes } from '../dialect.js'
import { createSearchIndex, dropSearchIndex } from '../search.js'

interface Before {
  goods: { id: number; title: string; search_text: string }
}

// Keyword search: each title's tokens in `search_text` with a full-text index over them, and the
// log of what shoppers searched (one row per keyword, capped by the server) for hot words.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('search_text', 'text', (c) => c.notNull().defaultTo('')).execute()
  const goods = db as unknown as Kysely<Before>
  for (const g of await goods.selectFrom('goods').select(['id', 'title']).execute()) {
    await goods.updateTable('goods').set({ search_text: indexText(g.title) }).where('id', '=', g.id).execute()
  }
  await createSearchIndex(db)
  await db.schema
    .createTable('search_log')
    .addColumn('keyword', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('last_at', columnTypes(db).ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('search_log_last').on('search_log').column('last_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('search_log').execute()
  await dropSearchIndex(db)
  await db.schema.alterTable('goods').dropColumn('search_text').execute()
}
