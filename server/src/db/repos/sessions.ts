import crypto from 'node:crypto'
import type { Db } from '../database.js'
import { clock } from '../database.js'

/** Tokens are 128 random bits; only their SHA-256 is stored. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export class SessionsRepo {
  constructor(private readonly db: Db) {}

  /** A new session for the user; returns the token, which is never stored itself. */
  async create(userId: number): Promise<string> {
    const token = crypto.randomBytes(16).toString('hex')
    await this.db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: clock.now(), revoked_at: null }).execute()
    return token
  }

  /** The user id of a live session. */
  async userId(token: string): Promise<number | undefined> {
    if (!token || token.length > 200) return undefined
    const row = await this.db.selectFrom('sessions').select(['user_id', 'revoked_at']).where('token_hash', '=', hashToken(token)).executeTakeFirst()
    return row && row.revoked_at === null ? row.user_id : undefined
  }

  async revoke(token: string): Promise<void> {
    await this.db.updateTable('sessions').set({ revoked_at: clock.now() }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute()
  }

  /** Ends every session of the user (password change). */
  async revokeAll(userId: number): Promise<void> {
    await this.db.updateTable('sessions').set({ revoked_at: clock.now() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
  }
}
