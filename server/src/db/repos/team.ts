/*
 * Reads users and sessions in bulk for lists of user ids. Each method splits its ids into parts,
 * queries them one after another and merges the rows; an empty list runs no query and gives an
 * empty result.
 */
import type { Db } from '../database.js'

export interface MemberRow {
  id: number
  phone: string | null
  nickname: string
  headportrait: string
  level: number
  buy: number
  inviter_id: number | null
  created_at: number
}

/**
 * Each id becomes a bound parameter, and databases cap those per statement.
 */
const CHUNK = 500

function chunks<T>(xs: readonly T[]): T[][] {
  const out: T[][] = []
  // 1200 ids give parts of 500, 500 and 200.
  for (let i = 0; i < xs.length; i += CHUNK) out.push(xs.slice(i, i + CHUNK))
  return out
}

/** What the team page shows of members: their records, fan counts and last sign-in. */
export class TeamRepo {
  constructor(private readonly db: Db) {}

  /**
   * Rows come in no set order, and unknown ids are simply absent.
   */
  async members(ids: readonly number[]): Promise<MemberRow[]> {
    const out: MemberRow[] = []
    for (const part of chunks(ids)) {
      out.push(
        ...(await this.db
          .selectFrom('users')
          .select(['id', 'phone', 'nickname', 'headportrait', 'level', 'buy', 'inviter_id', 'created_at'])
          .where('id', 'in', part)
          .execute())
      )
    }
    return out
  }

  /** Direct fans of each of the users. */
  async fanCounts(ids: readonly number[]): Promise<Map<number, number>> {
    const counts = new Map<number, number>()
    for (const part of chunks(ids)) {
      const rows = await this.db
        .selectFrom('users')
        .select((eb) => ['inviter_id', eb.fn.countAll<number>().as('n')])
        .where('inviter_id', 'in', part)
        .groupBy('inviter_id')
        .execute()
      // Users without fans get no entry, so a missing key means 0.
      for (const r of rows) counts.set(Number(r.inviter_id), Number(r.n))
    }
    return counts
  }

  /** The last time each user's session was used (or created), ms. */
  async lastSeen(ids: readonly number[]): Promise<Map<number, number>> {
    const seen = new Map<number, number>()
    for (const part of chunks(ids)) {
      // The fallback applies per session before the maximum: one created at 100 and never used
      // beats one last used at 80. Revoked sessions count too.
      const rows = await this.db
        .selectFrom('sessions')
        .select((eb) => ['user_id', eb.fn.max(eb.fn.coalesce('last_used_at', 'created_at')).as('t')])
        .where('user_id', 'in', part)
        .groupBy('user_id')
        .execute()
      for (const r of rows) seen.set(r.user_id, Number(r.t))
    }
    return seen
  }
}
