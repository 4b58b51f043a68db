import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Db } from '../database.js'
import type { UsersTable } from '../schema.js'

export type UserRow = Selectable<UsersTable>

export class UsersRepo {
  constructor(private readonly db: Db) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  }

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
  }

  byUnionid(unionid: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('wxunionid', '=', unionid).executeTakeFirst()
  }

  /** The user whose system or custom invite code this is. */
  byInviteCode(code: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('invite_code', '=', code), eb('my_invite_code', '=', code)]))
      .executeTakeFirst()
  }

  async inviteCodeTaken(code: string): Promise<boolean> {
    return (await this.byInviteCode(code)) !== undefined
  }

  async insert(values: Insertable<UsersTable>): Promise<UserRow> {
    return this.db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow()
  }

  async update(id: number, values: Updateable<UsersTable>): Promise<void> {
    await this.db.updateTable('users').set(values).where('id', '=', id).execute()
  }

  /** Sets the inviter unless one is set already; false when it was. */
  async setInviterOnce(id: number, inviterId: number): Promise<boolean> {
    const r = await this.db.updateTable('users').set({ inviter_id: inviterId }).where('id', '=', id).where('inviter_id', 'is', null).executeTakeFirst()
    return r.numUpdatedRows === 1n
  }

  /** The chain of inviters above a user, nearest first (stops at a repeat, so a bad row cannot loop). */
  async uplineOf(id: number): Promise<number[]> {
    const chain: number[] = []
    const seen = new Set([id])
    let current: number | null = id
    while (current !== null) {
      const row: { inviter_id: number | null } | undefined = await this.db.selectFrom('users').select('inviter_id').where('id', '=', current).executeTakeFirst()
      current = row?.inviter_id ?? null
      if (current === null || seen.has(current)) break
      seen.add(current)
      chain.push(current)
    }
    return chain
  }
}
