import { sql } from 'kysely'
import type { Db } from '../database.js'

const ms = (v: number) => sql<number>`cast(${v} as bigint)`

/** Counters of fixed windows, shared by every server process through the database. */
export class RateLimitsRepo {
  constructor(private readonly db: Db) {}

  /**
   * Counts one hit of `key` in its window (a new window starts when the last one has ended) and
   * returns the hits of the window so far, this one included. One statement, so parallel hits of
   * several processes are all counted.
   */
  async hit(key: string, windowMs: number, now: number): Promise<number> {
    const ended = sql<boolean>`rate_limits.expires_at <= ${ms(now)}`
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, hits: 1, window_start: now, expires_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when ${ended} then 1 else rate_limits.hits + 1 end`,
          window_start: sql<number>`case when ${ended} then ${ms(now)} else rate_limits.window_start end`,
          expires_at: sql<number>`case when ${ended} then ${ms(now + windowMs)} else rate_limits.expires_at end`
        })
      )
      .returning('hits')
      .executeTakeFirstOrThrow()
    return Number(row.hits)
  }

  /** The hits of `key` in its window so far (0 when its window has ended or none started). */
  async count(key: string, now: number): Promise<number> {
    const row = await this.db.selectFrom('rate_limits').select('hits').where('key', '=', key).where('expires_at', '>', now).executeTakeFirst()
    return row ? Number(row.hits) : 0
  }

  /** Takes one hit back (an attempt counted beforehand turned out to be no failure). */
  async forgive(key: string): Promise<void> {
    await this.db.updateTable('rate_limits').set({ hits: sql<number>`rate_limits.hits - 1` }).where('key', '=', key).where('hits', '>', 0).execute()
  }

  /** Drops these counters. */
  async clear(keys: string[]): Promise<void> {
    if (keys.length) await this.db.deleteFrom('rate_limits').where('key', 'in', keys).execute()
  }

  /** Drops the counters of ended windows. */
  async sweep(now: number): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute()
  }
}
