import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { SmsCodesTable } from '../schema.js'

export type SmsCodeRow = Selectable<SmsCodesTable>

/** The live SMS code of each phone (only its hash). */
export class SmsCodesRepo {
  constructor(private readonly db: Db) {}

  get(phone: string): Promise<SmsCodeRow | undefined> {
    return this.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst()
  }

  /** Replaces the phone's code with a fresh one. */
  async put(phone: string, codeHash: string, sentAt: number, expiresAt: number): Promise<void> {
    const row = { code_hash: codeHash, sent_at: sentAt, expires_at: expiresAt, attempts: 0, used_at: null }
    await this.db
      .insertInto('sms_codes')
      .values({ phone, ...row })
      .onConflict((oc) => oc.column('phone').doUpdateSet(row))
      .execute()
  }

  async setAttempts(phone: string, attempts: number): Promise<void> {
    await this.db.updateTable('sms_codes').set({ attempts }).where('phone', '=', phone).execute()
  }

  /** Marks the code used; false when it was used already. */
  async markUsed(phone: string, at: number): Promise<boolean> {
    const r = await this.db.updateTable('sms_codes').set({ used_at: at }).where('phone', '=', phone).where('used_at', 'is', null).executeTakeFirst()
    return r.numUpdatedRows === 1n
  }
}
