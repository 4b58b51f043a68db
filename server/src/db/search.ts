// The full-text index of goods titles, the one place that differs by database. Both forms index the
// same pre-cut text (`goods.search_text`, see domain/search): SQLite through an FTS5 table kept in
// step by triggers and ranked by bm25, PostgreSQL through a GIN index over a `simple` tsvector
// ranked by ts_rank. Either way a match is an index lookup, never a scan of the titles.
import { sql, type Kysely, type RawBuilder } from 'kysely'
import { dialectOf } from './dialect.js'
import { SEARCH_KEYS_INDEX } from './migrations/022_search_keys.js'

/** On PostgreSQL, the index of each platform's titles (see migration 023). */
export const PLATFORM_SEARCH_INDEXES: Readonly<Record<string, string>> = { tb: 'goods_search_tb', jd: 'goods_search_jd', pdd: 'goods_search_pdd' }

/** Creates the index over the current rows; later writes keep it up to date by themselves. */
export async function createSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`create index goods_search on goods using gin (to_tsvector('simple', search_text))`.execute(db)
    return
  }
  await sql`create virtual table goods_fts using fts5(search_text, content = 'goods', content_rowid = 'id', tokenize = 'unicode61')`.execute(db)
  await sql`create trigger goods_fts_insert after insert on goods begin
    insert into goods_fts (rowid, search_text) values (new.id, new.search_text); end`.execute(db)
  await sql`create trigger goods_fts_delete after delete on goods begin
    insert into goods_fts (goods_fts, rowid, search_text) values ('delete', old.id, old.search_text); end`.execute(db)
  await sql`create trigger goods_fts_update after update of search_text on goods begin
    insert into goods_fts (goods_fts, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into goods_fts (rowid, search_text) values (new.id, new.search_text); end`.execute(db)
  await sql`insert into goods_fts (goods_fts) values ('rebuild')`.execute(db)
}

export async function dropSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop index if exists goods_search`.execute(db)
    return
  }
  for (const t of ['goods_fts_insert', 'goods_fts_delete', 'goods_fts_update']) await sql`drop trigger if exists ${sql.id(t)}`.execute(db)
  await sql`drop table if exists goods_fts`.execute(db)
}

/**
 * After a bulk load: SQLite's index is merged into one segment (a search reads every segment), and
 * PostgreSQL's pending index entries are merged and its statistics brought up to date (it plans by them,
 * and autovacuum would come by only later).
 */
export async function settleSearchIndex<T>(db: Kysely<T>): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`vacuum analyze goods`.execute(db)
  else await sql`insert into goods_fts (goods_fts) values ('optimize')`.execute(db)
}

export interface SearchMatch {
  id: number
  /** Relevance: higher is better. */
  rank: number
  /** The goods' sales, so that a search by relevance or sales alone sorts its candidates as they are. */
  sales: number
}

/** Most goods a search ranks: the first this many matches of the index, in its order (the catalogue's). */
export const SEARCH_CANDIDATES = 60

export interface MatchOptions {
  /** Only goods of this platform. */
  platform?: string
  limit?: number
}

/**
 * The goods whose titles hold every token, as a subquery of (id, rank, sales) to join goods on. At most
 * `limit` of them, taken in the index's own order before any ranking, so a common word costs the
 * same in a catalogue of millions as in one of hundreds. Every candidate holds every token, so what
 * tells them apart is how much of the title they make: the shorter the indexed title, the higher the
 * rank (the length part of BM25, without its per-row cost, and the same on both databases). Tokens are
 * letters and digits only (domain/search), and travel as bound parameters either way.
 */
export function searchMatches<T>(db: Kysely<T>, tokens: readonly string[], options: MatchOptions = {}): RawBuilder<SearchMatch> {
  return searchMatchesOf(db, matchText(db, tokens), options)
}

/** What the index is asked for the tokens: one bound value. */
export function matchText<T>(db: Kysely<T>, tokens: readonly string[]): string {
  return dialectOf(db) === 'postgres' ? tokens.join(' ') : tokens.map((t) => `"${t.replace(/"/g, '""')}"`).join(' ')
}

/** As `searchMatches`, for the text `matchText` made of the tokens. */
export function searchMatchesOf<T>(db: Kysely<T>, text: string, options: MatchOptions = {}): RawBuilder<SearchMatch> {
  const { platform, limit: most = SEARCH_CANDIDATES } = options
  if (!Number.isSafeInteger(most) || most < 0) throw new RangeError(`a search takes a whole number of candidates, not ${most}`)
  // Written into the statement: SQLite compiles a statement anew for each value bound to a LIMIT.
  const limit = sql.lit(most)
  if (dialectOf(db) === 'postgres') {
    const query = sql`plainto_tsquery('simple', ${text})`
    // A platform with an index of its own titles is written into the statement, so that every plan of it
    // (a prepared statement's too) takes that index. Any other is checked on the matches only: as an
    // index condition, PostgreSQL would read the platform's whole index (every goods of it) to
    // intersect it with the matches.
    const onPlatform =
      platform === undefined ? sql`` : Object.hasOwn(PLATFORM_SEARCH_INDEXES, platform) ? sql`and platform = ${sql.lit(platform)}` : sql`and (platform || '') = ${platform}`
    return sql<SearchMatch>`(select id, -length(search_text) as rank, sales from goods where to_tsvector('simple', search_text) @@ ${query} ${onPlatform} limit ${limit})`
  }
  // CROSS JOIN keeps the index outermost: the matches are walked and each goods looked up by its id,
  // never the platform's goods walked and each looked up in the index. The lookup goes down the narrow
  // index of what a candidate needs (see the migration that makes it), not the whole row.
  const onPlatform = platform === undefined ? sql`` : sql`and p.platform = ${platform}`
  return sql<SearchMatch>`(select p.id as id, -length(p.search_text) as rank, p.sales as sales from goods_fts cross join goods as p indexed by ${sql.id(SEARCH_KEYS_INDEX)} on p.id = goods_fts.rowid
    where goods_fts match ${text} ${onPlatform} limit ${limit})`
}
