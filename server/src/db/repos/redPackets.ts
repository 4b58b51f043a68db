import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { RedPacketsTable } from '../schema.js'

export type RedPacket = Selectable<RedPacketsTable>

/** Red-packet codes of the app, as its share texts carry them; each pays out once. */
export class RedPacketsRepo {
  constructor(private readonly db: Db) {}

  byCode(code: string): Promise<RedPacket | undefined> {
    return this.db.selectFrom('red_packets').selectAll().where('code', '=', code).executeTakeFirst()
  }

  /** Adds a code; false when the code is taken already. */
  async add(row: { code: string; money_fen: number; starts_at: number; ends_at: number }): Promise<boolean> {
    const r = await this.db.insertInto('red_packets').values(row).onConflict((oc) => oc.column('code').doNothing()).executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }

  /** The latest codes. */
  latest(limit: number): Promise<RedPacket[]> {
    return this.db.selectFrom('red_packets').selectAll().orderBy('id', 'desc').limit(limit).execute()
  }

  /** Marks the code spent by the user; false when it was spent already. */
  async use(id: number, userId: number, now: number): Promise<boolean> {
    const r = await this.db.updateTable('red_packets').set({ used_by: userId, used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
    return r.numUpdatedRows > 0n
  }
}
