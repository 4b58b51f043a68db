import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { RedPacketsTable } from '../schema.js'

export type RedPacket = Selectable<RedPacketsTable>

/** Red-packet codes of the app, as its share texts carry them. */
export class RedPacketsRepo {
  constructor(private readonly db: Db) {}

  byCode(code: string): Promise<RedPacket | undefined> {
    return this.db.selectFrom('red_packets').selectAll().where('code', '=', code).executeTakeFirst()
  }
}
