import { sql } from 'kysely'
import type { Db } from '../database.js'

export interface LoginRules {
  maxFailures: number
  windowMs: number
  lockMs: number
}

const ms = (v: number) => sql<number>`cast(${v} as bigint)`

/** Sign-in attempts per phone number and address (the `phone` column holds "number|address"). */
export class LoginLimitsRepo {
  constructor(private readonly db: Db) {}

  /**
   * Counts an attempt in one statement: a window starts afresh when the last one (or its lock) has
   * passed, and the attempt that reaches the maximum locks the number. The attempts of the window
   * so far and the end of the lock.
   */
  async attempt(phone: string, now: number, r: LoginRules): Promise<{ attempts: number; lockedUntil: number | null }> {
    const fresh = sql<boolean>`(case when login_limits.locked_until is null then login_limits.window_start <= ${ms(now - r.windowMs)} else login_limits.locked_until <= ${ms(now)} end)`
    const lock = ms(now + r.lockMs)
    const row = await this.db
      .insertInto('login_limits')
      .values({ phone, attempts: 1, window_start: now, locked_until: r.maxFailures <= 1 ? now + r.lockMs : null })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet({
          attempts: sql<number>`case when ${fresh} then 1 else login_limits.attempts + 1 end`,
          window_start: sql<number>`case when ${fresh} then ${ms(now)} else login_limits.window_start end`,
          locked_until: sql<number | null>`case
            when ${fresh} then ${r.maxFailures <= 1 ? lock : sql`null`}
            when login_limits.locked_until is null and login_limits.attempts + 1 >= ${r.maxFailures} then ${lock}
            else login_limits.locked_until end`
        })
      )
      .returning(['attempts', 'locked_until'])
      .executeTakeFirstOrThrow()
    return { attempts: Number(row.attempts), lockedUntil: row.locked_until === null ? null : Number(row.locked_until) }
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('login_limits').where('phone', '=', key).execute()
  }

  /** Drops the counts of the number from every address. */
  async clearNumber(phone: string): Promise<void> {
    // Numbers are digits only: nothing in them means anything to LIKE.
    await this.db.deleteFrom('login_limits').where((eb) => eb.or([eb('phone', '=', phone), eb('phone', 'like', `${phone}|%`)])).execute()
  }

  /** Drops numbers whose window and lock have both passed. */
  async sweep(now: number, r: LoginRules): Promise<void> {
    await this.db
      .deleteFrom('login_limits')
      .where('window_start', '<=', now - r.windowMs)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
      .execute()
  }
}
