import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect.js'

/** The index a search on SQLite takes its candidates' platform, sales and rank from. */
export const SEARCH_KEYS_INDEX = 'goods_search_keys'

// A search on SQLite walks the title index's matches and looks each one's goods up for its platform,
// sales and rank (the indexed title's length). Read from the whole row, that was a quarter of a search
// page's statement at a real catalogue's size; this index holds just those, by id, so each candidate is
// one narrow lookup. PostgreSQL reads its matches off the table's pages either way and gets none.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') return
  await sql`create index ${sql.id(SEARCH_KEYS_INDEX)} on goods (id, platform, sales, length(search_text))`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') return
  await sql`drop index if exists ${sql.id(SEARCH_KEYS_INDEX)}`.execute(db)
}
