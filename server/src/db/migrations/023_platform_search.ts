import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect.js'
import { PLATFORM_SEARCH_INDEXES } from '../search.js'

// A search on PostgreSQL asks the title index for every goods holding its words and keeps the first of
// the platform's: with the catalogue grown, the index gave the matches of all three platforms (each
// one's bitmap built in full) and the table's pages were read to drop two thirds of them, which made a
// search page the database's heaviest statement. An index of each platform's titles gives only that
// platform's matches. SQLite checks the platform on a narrow index already (022).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  for (const [platform, name] of Object.entries(PLATFORM_SEARCH_INDEXES)) {
    await sql`create index if not exists ${sql.id(name)} on goods using gin (to_tsvector('simple', search_text)) where platform = ${sql.lit(platform)}`.execute(db)
  }
  await sql`analyze goods`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  for (const name of Object.values(PLATFORM_SEARCH_INDEXES)) await sql`drop index if exists ${sql.id(name)}`.execute(db)
}
