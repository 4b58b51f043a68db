import { sql, type Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { SmsCodesTable } from '../schema.js'

export type SmsCodeRow = Selectable<SmsCodesTable>

/** The live SMS code of each phone (only its HMAC). */
export class SmsCodesRepo {
  constructor(private readonly db: Db) {}

  get(phone: string): Promise<SmsCodeRow | undefined> {
    return this.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst()
  }

  /** Replaces the phone's code with a fresh one unless the last was sent less than `quietMs` ago; whether it did. */
  async put(phone: string, codeHash: string, sentAt: number, expiresAt: number, quietMs: number): Promise<boolean> {
    const row = { code_hash: codeHash, sent_at: sentAt, expires_at: expiresAt, attempts: 0, used_at: null }
    const put = await this.db
      .insertInto('sms_codes')
      .values({ phone, ...row })
      .onConflict((oc) => oc.column('phone').doUpdateSet(row).where('sms_codes.sent_at', '<=', sentAt - quietMs))
      .returning('phone')
      .executeTakeFirst()
    return put !== undefined
  }

  /** Counts a try of a live, unused code that has tries left; its hash and the tries so far, or undefined. */
  async spendTry(phone: string, now: number, maxAttempts: number): Promise<{ code_hash: string; attempts: number } | undefined> {
    const row = await this.db
      .updateTable('sms_codes')
      .set({ attempts: sql<number>`attempts + 1` })
      .where('phone', '=', phone)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('attempts', '<', maxAttempts)
      .returning(['code_hash', 'attempts'])
      .executeTakeFirst()
    return row && { code_hash: row.code_hash, attempts: Number(row.attempts) }
  }

  /** Marks the code used; false when it was used already. */
  async markUsed(phone: string, at: number): Promise<boolean> {
    const r = await this.db.updateTable('sms_codes').set({ used_at: at }).where('phone', '=', phone).where('used_at', 'is', null).executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }

  /** Drops codes that have expired and may be sent anew. */
  async sweep(now: number, quietMs: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('expires_at', '<=', now).where('sent_at', '<=', now - quietMs).execute()
  }
}
