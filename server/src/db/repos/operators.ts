/*
 * Stores console operators and their sessions through Kysely. `createSession` returns the plain
 * token and keeps only its hash, so each later lookup, touch or revocation by token hashes it
 * again to find the row. Ending a session sets `revoked_at` and leaves the row in place;
 * `findSession` skips such rows. Times and TOTP steps come from the caller.
 */
import crypto from 'node:crypto'
import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Db } from '../database.js'
import type { OperatorsTable } from '../tables/console.js'
import { hashToken } from './sessions.js'

export type OperatorRow = Selectable<OperatorsTable>

/** A console session that is not revoked, of an operator who is not disabled. */
export interface OperatorSessionRow {
  operatorId: number
  createdAt: number
  lastUsedAt: number
}

/** Operators of the console and their sessions (tokens: 128 random bits, stored as SHA-256). */
export class OperatorsRepo {
  constructor(private readonly db: Db) {}

  byName(name: string): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
  }

  byId(id: number): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
  }

  list(): Promise<OperatorRow[]> {
    return this.db.selectFrom('operators').selectAll().orderBy('id').execute()
  }

  insert(values: Insertable<OperatorsTable>): Promise<OperatorRow> {
    return this.db.insertInto('operators').values(values).returningAll().executeTakeFirstOrThrow()
  }

  async update(id: number, values: Updateable<OperatorsTable>): Promise<void> {
    await this.db.updateTable('operators').set(values).where('id', '=', id).execute()
  }

  /** Moves the last accepted TOTP step on, only forwards: false when `step` was used already. */
  async useTotpStep(id: number, step: number): Promise<boolean> {
    // Check and write are one statement, so two logins with the same code cannot both pass. With
    // 100 stored, step 101 updates one row; a second 101, or a late 100, matches none and gives
    // false, as does an unknown id.
    const r = await this.db.updateTable('operators').set({ last_totp_step: step }).where('id', '=', id).where('last_totp_step', '<', step).executeTakeFirst()
    return r.numUpdatedRows > 0n
  }

  async createSession(operatorId: number, now: number): Promise<string> {
    const token = crypto.randomBytes(16).toString('hex')
    // `last_used_at` starts equal to `created_at`, so a session that was never touched still has a
    // usable time.
    await this.db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, last_used_at: now, revoked_at: null }).execute()
    return token
  }

  async findSession(token: string): Promise<OperatorSessionRow | undefined> {
    // Empty or overlong input is turned away before any hashing or query; issued tokens have 32
    // hex characters, well below the limit.
    if (!token || token.length > 200) return undefined
    // The operator is joined in on each lookup, so setting `disabled_at` shuts out all their
    // sessions at once without changing the session rows.
    const row = await this.db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select(['s.operator_id', 's.created_at', 's.last_used_at'])
      .where('s.token_hash', '=', hashToken(token))
      .where('s.revoked_at', 'is', null)
      .where('o.disabled_at', 'is', null)
      .executeTakeFirst()
    // Drivers may return 64-bit columns as strings, hence the conversion of both times.
    return row && { operatorId: row.operator_id, createdAt: Number(row.created_at), lastUsedAt: Number(row.last_used_at) }
  }

  async touchSession(token: string, at: number): Promise<void> {
    await this.db.updateTable('operator_sessions').set({ last_used_at: at }).where('token_hash', '=', hashToken(token)).execute()
  }

  async revokeSession(token: string, at: number): Promise<void> {
    // The null check keeps the time of the first revocation when this is called again.
    await this.db.updateTable('operator_sessions').set({ revoked_at: at }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute()
  }

  /** Ends every session of the operator except the one of `keep`. */
  async revokeAll(operatorId: number, at: number, keep?: string): Promise<void> {
    let q = this.db.updateTable('operator_sessions').set({ revoked_at: at }).where('operator_id', '=', operatorId).where('revoked_at', 'is', null)
    // Kysely builders are immutable, so the narrowed query must be assigned back. Without `keep`,
    // no session of the operator is spared.
    if (keep) q = q.where('token_hash', '!=', hashToken(keep))
    await q.execute()
  }
}
