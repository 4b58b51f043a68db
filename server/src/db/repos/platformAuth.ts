import crypto from 'node:crypto'
import type { Db } from '../database.js'
import { clock } from '../database.js'
import { hashToken } from './sessions.js'
import { randomDigits } from './promotion.js'
import { lockKeys, writeTransaction } from '../transactions.js'

/** Lifetime of a Taobao authorisation state and of a PDD authorisation ticket. */
export const GRANT_TTL_MS = 10 * 60 * 1000
/** Lifetime of an access token of the Taobao authorisation page. */
export const TB_TOKEN_TTL_MS = 24 * 60 * 60 * 1000

const newSecret = () => crypto.randomBytes(16).toString('hex')

/** Why a Taobao binding was refused. */
export type TbBindRefusal = 'state-unknown' | 'state-used' | 'state-expired' | 'token-invalid'

export interface PlatformUser {
  tbRelationId: string
  pddUid: string
}

/**
 * The users' Taobao and Pinduoduo authorisation: one-time states and tickets (stored hashed),
 * the access tokens of the Taobao authorisation page, and the resulting ids on the users.
 */
export class PlatformAuthRepo {
  constructor(private readonly db: Db) {}

  async user(userId: number): Promise<PlatformUser | undefined> {
    const row = await this.db.selectFrom('users').select(['tb_relation_id', 'pdd_uid']).where('id', '=', userId).executeTakeFirst()
    return row && { tbRelationId: row.tb_relation_id, pddUid: row.pdd_uid }
  }

  /** A new one-time state for the user's session. */
  async createTbState(userId: number, sessionToken: string): Promise<string> {
    const state = newSecret()
    const now = clock.now()
    await this.db
      .insertInto('tb_auth_states')
      .values({ state_hash: hashToken(state), user_id: userId, session_hash: hashToken(sessionToken), created_at: now, expires_at: now + GRANT_TTL_MS, used_at: null })
      .execute()
    return state
  }

  /** A new access token of the Taobao authorisation page. */
  async issueTbToken(clientId: string): Promise<{ token: string; expiresIn: number }> {
    const token = newSecret()
    const now = clock.now()
    await this.db
      .insertInto('tb_access_tokens')
      .values({ token_hash: hashToken(token), client_id: clientId, created_at: now, expires_at: now + TB_TOKEN_TTL_MS, used_at: null, used_by: null })
      .execute()
    return { token, expiresIn: TB_TOKEN_TTL_MS / 1000 }
  }

  /**
   * Binds Taobao to the user when the state is live, unused and of this session and the access token
   * one of ours, unused and live. Both are then spent; a refusal spends nothing.
   */
  async bindTaobao(userId: number, sessionToken: string, state: string, accessToken: string): Promise<{ relationId: string } | TbBindRefusal> {
    const keys = [`tb-state:${hashToken(state)}`, `tb-token:${hashToken(accessToken)}`, `user:${userId}`]
    return writeTransaction(this.db, async (trx) => {
      const now = clock.now()
      const s = await trx.selectFrom('tb_auth_states').selectAll().where('state_hash', '=', hashToken(state)).executeTakeFirst()
      if (!s || s.user_id !== userId || s.session_hash !== hashToken(sessionToken)) return 'state-unknown'
      if (s.used_at !== null) return 'state-used'
      if (s.expires_at <= now) return 'state-expired'
      const t = await trx.selectFrom('tb_access_tokens').selectAll().where('token_hash', '=', hashToken(accessToken)).executeTakeFirst()
      if (!t || t.used_at !== null || t.expires_at <= now) return 'token-invalid'
      await trx.updateTable('tb_auth_states').set({ used_at: now }).where('state_hash', '=', s.state_hash).execute()
      await trx.updateTable('tb_access_tokens').set({ used_at: now, used_by: userId }).where('token_hash', '=', t.token_hash).execute()
      const user = await trx.selectFrom('users').select('tb_relation_id').where('id', '=', userId).executeTakeFirstOrThrow()
      if (user.tb_relation_id) return { relationId: user.tb_relation_id }
      let relationId = randomDigits(10)
      while (await trx.selectFrom('promotion_ids').select('user_id').where('platform', '=', 'tb').where('promotion_id', '=', relationId).executeTakeFirst()) {
        relationId = randomDigits(10)
      }
      await trx.updateTable('users').set({ tb_relation_id: relationId }).where('id', '=', userId).execute()
      await trx.insertInto('promotion_ids').values({ platform: 'tb', promotion_id: relationId, user_id: userId, created_at: now }).execute()
      return { relationId }
    }, keys)
  }

  /** A new one-time PDD authorisation ticket of the user. */
  async createPddTicket(userId: number): Promise<string> {
    const ticket = newSecret()
    const now = clock.now()
    await this.db
      .insertInto('pdd_auth_tickets')
      .values({ ticket_hash: hashToken(ticket), user_id: userId, created_at: now, expires_at: now + GRANT_TTL_MS, used_at: null })
      .execute()
    return ticket
  }

  /** Whether the ticket is live and unused (the page shows its buttons only then). */
  async pddTicketLive(ticket: string): Promise<boolean> {
    const t = await this.db.selectFrom('pdd_auth_tickets').selectAll().where('ticket_hash', '=', hashToken(ticket)).executeTakeFirst()
    return !!t && t.used_at === null && t.expires_at > clock.now()
  }

  /** Spends a live ticket and gives its user a PDD uid (kept when there is one); undefined when not live. */
  async confirmPdd(ticket: string): Promise<string | undefined> {
    return writeTransaction(this.db, async (trx) => {
      const now = clock.now()
      const t = await trx.selectFrom('pdd_auth_tickets').selectAll().where('ticket_hash', '=', hashToken(ticket)).executeTakeFirst()
      if (!t || t.used_at !== null || t.expires_at <= now) return undefined
      // The user's uid is read and then written: one at a time per user.
      await lockKeys(trx, [`user:${t.user_id}`])
      await trx.updateTable('pdd_auth_tickets').set({ used_at: now }).where('ticket_hash', '=', t.ticket_hash).execute()
      const user = await trx.selectFrom('users').select('pdd_uid').where('id', '=', t.user_id).executeTakeFirstOrThrow()
      if (user.pdd_uid) return user.pdd_uid
      let uid = randomDigits(10)
      while (await trx.selectFrom('users').select('id').where('pdd_uid', '=', uid).executeTakeFirst()) uid = randomDigits(10)
      await trx.updateTable('users').set({ pdd_uid: uid }).where('id', '=', t.user_id).execute()
      return uid
    }, [`pdd-ticket:${hashToken(ticket)}`])
  }

  /** Drops expired states, access tokens and tickets. */
  async sweep(now: number): Promise<void> {
    await this.db.deleteFrom('tb_auth_states').where('expires_at', '<=', now).execute()
    await this.db.deleteFrom('tb_access_tokens').where('expires_at', '<=', now).execute()
    await this.db.deleteFrom('pdd_auth_tickets').where('expires_at', '<=', now).execute()
  }
}
