import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import { clock } from '../database.js'
import type { UserItemType, UserItemsTable } from '../schema.js'

export type UserItem = Selectable<UserItemsTable>

/** The users' footprints ("scan") and favourites ("collect"), one entry per user, kind and item key. */
export class UserItemsRepo {
  constructor(private readonly db: Db) {}

  /** Adds the entry, or moves an existing one to the top of its list; the entry either way. */
  async save(userId: number, type: UserItemType, itemKey: string): Promise<UserItem> {
    const now = clock.now()
    return this.db
      .insertInto('user_items')
      .values({ user_id: userId, type, item_key: itemKey, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'type', 'item_key']).doUpdateSet({ updated_at: now }))
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  byKey(userId: number, type: UserItemType, itemKey: string): Promise<UserItem | undefined> {
    return this.db.selectFrom('user_items').selectAll().where('user_id', '=', userId).where('type', '=', type).where('item_key', '=', itemKey).executeTakeFirst()
  }

  /** A page of the user's list, latest first. */
  page(userId: number, type: UserItemType, offset: number, limit: number): Promise<UserItem[]> {
    return this.db
      .selectFrom('user_items')
      .selectAll()
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute()
  }

  /** How many of the ids are the user's own entries of the kind. */
  async countOwn(userId: number, type: UserItemType, ids: readonly number[]): Promise<number> {
    const row = await this.db
      .selectFrom('user_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('id', 'in', ids)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async deleteOwn(userId: number, type: UserItemType, ids: readonly number[]): Promise<number> {
    const r = await this.db.deleteFrom('user_items').where('user_id', '=', userId).where('type', '=', type).where('id', 'in', ids).executeTakeFirst()
    return Number(r.numDeletedRows)
  }
}
