import crypto from 'node:crypto'
import type { Db } from '../database.js'
import { sql } from 'kysely'
import { batchedLookup } from '../prepared.js'
import { clock } from '../database.js'
import { USER_COLUMNS, type UserRow } from './users.js'

/** The session's own columns beside its user's, as the lookup names them. */
const SESSION_COLUMNS = ['session_token_hash', 'session_created_at', 'session_used_at'] as const

/** Tokens are 128 random bits; only their SHA-256 is stored. Hashed on every signed-in request, in one call. */
export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex')
}

/** A session that is not revoked, of a user that still exists. */
export interface SessionRow {
  userId: number
  createdAt: number
  lastUsedAt: number
  /** The session's user, read with the session. */
  user: UserRow
}

export class SessionsRepo {
  // Every signed-in request looks its session up, with its user (one statement): compiled once, and on
  // PostgreSQL read together with the other requests' lookups of the same moment.
  private readonly byHash

  constructor(private readonly db: Db) {
    this.byHash = batchedLookup(
      db,
      (hash: string) => this.sessionQuery().where('sessions.token_hash', '=', hash),
      (hashes: string[]) => this.sessionQuery().where('sessions.token_hash', '=', sql<string>`any(${hashes})`),
      (row) => row.session_token_hash,
      { columns: [...USER_COLUMNS, ...SESSION_COLUMNS] }
    )
  }

  /** A new session for the user; returns the token, which is never stored itself. */
  async create(userId: number): Promise<string> {
    const token = crypto.randomBytes(16).toString('hex')
    const now = clock.now()
    await this.db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now, revoked_at: null }).execute()
    return token
  }

  private sessionQuery() {
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(USER_COLUMNS.map((c) => `users.${c}` as const))
      .select(['sessions.token_hash as session_token_hash', 'sessions.created_at as session_created_at', 'sessions.last_used_at as session_used_at'])
      .where('sessions.revoked_at', 'is', null)
  }

  /** The session of a token and its user, unless revoked or the user is gone. */
  async find(token: string): Promise<SessionRow | undefined> {
    if (!token || token.length > 200) return undefined
    const row = await this.byHash(hashToken(token))
    if (!row) return undefined
    const { session_token_hash: _hash, session_created_at, session_used_at, ...user } = row
    const createdAt = Number(session_created_at)
    return { userId: user.id, createdAt, lastUsedAt: session_used_at === null ? createdAt : Number(session_used_at), user }
  }

  /** Records a use of the session. */
  async touch(token: string, at: number): Promise<void> {
    await this.db.updateTable('sessions').set({ last_used_at: at }).where('token_hash', '=', hashToken(token)).execute()
  }

  async revoke(token: string): Promise<void> {
    await this.db.updateTable('sessions').set({ revoked_at: clock.now() }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute()
  }

  /** Ends every session of the user (phone or password change), except the one of `keep` when given. */
  async revokeAll(userId: number, keep?: string): Promise<void> {
    let q = this.db.updateTable('sessions').set({ revoked_at: clock.now() }).where('user_id', '=', userId).where('revoked_at', 'is', null)
    if (keep) q = q.where('token_hash', '!=', hashToken(keep))
    await q.execute()
  }

  /** Drops sessions past the absolute lifetime (`maxMs`) and revoked ones as old. */
  async sweep(now: number, maxMs: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('created_at', '<=', now - maxMs).execute()
  }
}
