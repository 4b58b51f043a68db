/*
 * Stores one text value per pair of scope and type; `put` overwrites in a single statement, and
 * parsing is left to the caller.
 */
import type { Db } from '../database.js'
import { clock } from '../database.js'

/** Configuration records by server ("backend", "goods") and type; `param` is JSON text. */
export class ConfigRepo {
  constructor(private readonly db: Db) {}

  async param(scope: string, type: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('app_config').select('param').where('scope', '=', scope).where('type', '=', type).executeTakeFirst()
    return row?.param
  }

  async put(scope: string, type: string, param: string): Promise<void> {
    // Read once, so the insert and the conflict update carry the same time.
    const updated_at = clock.now()
    await this.db
      .insertInto('app_config')
      .values({ scope, type, param, updated_at })
      .onConflict((oc) => oc.columns(['scope', 'type']).doUpdateSet({ param, updated_at }))
      .execute()
  }
}
