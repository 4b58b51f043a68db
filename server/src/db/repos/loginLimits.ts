import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { LoginLimitsTable } from '../schema.js'

export type LoginLimitRow = Selectable<LoginLimitsTable>

/** Sign-in attempts per phone number. */
export class LoginLimitsRepo {
  constructor(private readonly db: Db) {}

  get(phone: string): Promise<LoginLimitRow | undefined> {
    return this.db.selectFrom('login_limits').selectAll().where('phone', '=', phone).executeTakeFirst()
  }

  async put(row: LoginLimitRow): Promise<void> {
    const { phone: _phone, ...rest } = row
    await this.db
      .insertInto('login_limits')
      .values(row)
      .onConflict((oc) => oc.column('phone').doUpdateSet(rest))
      .execute()
  }

  async clear(phone: string): Promise<void> {
    await this.db.deleteFrom('login_limits').where('phone', '=', phone).execute()
  }
}
