import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Db } from '../database.js'
import { preparedOnUse } from '../prepared.js'
import type { UsersTable } from '../schema.js'

export type UserRow = Selectable<UsersTable>

/** Every column of a user's row, named for the lookups whose rows travel as JSON arrays (see `batchedLookup`). */
export const USER_COLUMNS = [
  'id',
  'phone',
  'password_hash',
  'nickname',
  'headportrait',
  'level',
  'buy',
  'invite_code',
  'my_invite_code',
  'inviter_id',
  'wxunionid',
  'wx_openid',
  'tbpid',
  'tb_relation_id',
  'pdd_uid',
  'created_at',
  'invite_code_changed_at',
  'blocked_at'
] as const satisfies readonly (keyof UsersTable)[]
// A column added to the table must be added above: this fails to compile until it is.
const everyColumn: [Exclude<keyof UsersTable, (typeof USER_COLUMNS)[number]>] extends [never] ? true : never = true
void everyColumn

export class UsersRepo {
  constructor(private readonly db: Db) {}

  // Signed-in requests read their user: compiled once.
  private readonly one = preparedOnUse(() => this.db, (id: number) => this.db.selectFrom('users').selectAll().where('id', '=', id))

  async byId(id: number): Promise<UserRow | undefined> {
    return (await this.one(id))[0]
  }

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
  }

  byUnionid(unionid: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('wxunionid', '=', unionid).executeTakeFirst()
  }

  /**
   * The user whose invite code this is: the system code (upper case), or any custom code the user
   * has had, without regard to case.
   */
  async byInviteCode(code: string): Promise<UserRow | undefined> {
    const own = await this.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('invite_code', '=', code), eb('invite_code', '=', code.toUpperCase()), eb('my_invite_code', '=', code)]))
      .executeTakeFirst()
    if (own) return own
    return this.db
      .selectFrom('invite_codes as c')
      .innerJoin('users', 'users.id', 'c.user_id')
      .selectAll('users')
      .where('c.code_key', '=', code.toLowerCase())
      .executeTakeFirst()
  }

  /** The owner of a custom code key (lower case), if anyone has had it. */
  async customCodeOwner(key: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('invite_codes').select('user_id').where('code_key', '=', key).executeTakeFirst()
    return row?.user_id
  }

  /** Makes `code` the user's custom code and keeps it as theirs for good. */
  async setCustomCode(id: number, code: string, at: number): Promise<void> {
    await this.db
      .insertInto('invite_codes')
      .values({ code_key: code.toLowerCase(), code, user_id: id, created_at: at })
      .onConflict((oc) => oc.column('code_key').doUpdateSet({ code }).where('invite_codes.user_id', '=', id))
      .execute()
    await this.db.updateTable('users').set({ my_invite_code: code, invite_code_changed_at: at }).where('id', '=', id).execute()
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

  /** The members below a user (invited, or invited by them …) up to a depth, with their distance (1 = invited directly). */
  async downline(id: number, maxDepth: number): Promise<{ id: number; level: number; dist: number }[]> {
    const out: { id: number; level: number; dist: number }[] = []
    const seen = new Set([id])
    let frontier = [id]
    for (let dist = 1; dist <= maxDepth && frontier.length; dist++) {
      const rows = await this.db.selectFrom('users').select(['id', 'level']).where('inviter_id', 'in', frontier).orderBy('id').execute()
      frontier = []
      for (const r of rows) {
        if (seen.has(r.id)) continue
        seen.add(r.id)
        frontier.push(r.id)
        out.push({ id: r.id, level: r.level, dist })
      }
    }
    return out
  }

  /** Moves the purchase state to "has bought" (2); false when it was there already. */
  async markBought(id: number): Promise<boolean> {
    const r = await this.db.updateTable('users').set({ buy: 2 }).where('id', '=', id).where('buy', '<', 2).executeTakeFirst()
    return r.numUpdatedRows === 1n
  }
}
