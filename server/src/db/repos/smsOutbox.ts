import type { Db } from '../database.js'

export interface OutboxMessage {
  phone: string
  code: string
  sentAt: number
}

/** The development outbox: the last code sent to each phone (test routes only), shared by all processes. */
export class SmsOutboxRepo {
  constructor(private readonly db: Db) {}

  async put(m: OutboxMessage): Promise<void> {
    const row = { code: m.code, sent_at: m.sentAt }
    await this.db
      .insertInto('sms_outbox')
      .values({ phone: m.phone, ...row })
      .onConflict((oc) => oc.column('phone').doUpdateSet(row))
      .execute()
  }

  async last(phone: string): Promise<OutboxMessage | undefined> {
    const row = await this.db.selectFrom('sms_outbox').select(['phone', 'code', 'sent_at']).where('phone', '=', phone).executeTakeFirst()
    return row && { phone: row.phone, code: row.code, sentAt: row.sent_at }
  }
}
