import { sql } from 'kysely'
import type { Db } from '../database.js'

/** Keywords that found goods, with how often and when last they were searched. */
export class SearchLogRepo {
  constructor(private readonly db: Db) {}

  /** Adds the searches of one interval. */
  async add(counts: ReadonlyMap<string, number>, at: number): Promise<void> {
    const rows = [...counts].map(([keyword, hits]) => ({ keyword, hits, last_at: at }))
    for (let i = 0; i < rows.length; i += 100) {
      await this.db
        .insertInto('search_log')
        .values(rows.slice(i, i + 100))
        .onConflict((oc) => oc.column('keyword').doUpdateSet({ hits: sql`search_log.hits + excluded.hits`, last_at: sql`excluded.last_at` }))
        .execute()
    }
  }

  /** Forgets keywords not searched since `before`, then all but the `keep` most recent ones. */
  async prune(before: number, keep: number): Promise<void> {
    await this.db.deleteFrom('search_log').where('last_at', '<', before).execute()
    const { n } = await this.db.selectFrom('search_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (Number(n) <= keep) return
    await this.db
      .deleteFrom('search_log')
      .where('keyword', 'not in', (eb) => eb.selectFrom('search_log').select('keyword').orderBy('last_at', 'desc').orderBy('keyword').limit(keep))
      .execute()
  }

  /** The most searched keywords since `since`. */
  async top(since: number, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('search_log')
      .select('keyword')
      .where('last_at', '>=', since)
      .orderBy('hits', 'desc')
      .orderBy('last_at', 'desc')
      .orderBy('keyword')
      .limit(limit)
      .execute()
    return rows.map((r) => r.keyword)
  }

  /** Logged keywords that begin with `prefix`, most searched first. */
  async startingWith(prefix: string, limit: number): Promise<string[]> {
    const pattern = prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
    const rows = await this.db
      .selectFrom('search_log')
      .select('keyword')
      .where(sql<boolean>`keyword like ${pattern} escape '\\'`)
      .orderBy('hits', 'desc')
      .orderBy('keyword')
      .limit(limit)
      .execute()
    return rows.map((r) => r.keyword)
  }

  async count(): Promise<number> {
    const { n } = await this.db.selectFrom('search_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(n)
  }
}
