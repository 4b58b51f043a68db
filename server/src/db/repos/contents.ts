/*
 * Reads content records by type or id and saves them through `put`, which looks the id up first to
 * choose between update and insert. Both paths return the stored record without its `updated_at`.
 */
import type { Db } from '../database.js'
import { clock } from '../database.js'
import { syncIdSequence } from '../dialect.js'

export interface ContentRecord {
  id: number
  title: string
  type: string
  content: string
}

const COLUMNS = ['id', 'title', 'type', 'content'] as const

/** The content store: page layouts, section lists (JSON text) and rich texts (HTML). */
export class ContentsRepo {
  constructor(private readonly db: Db) {}

  findByType(type: string): Promise<ContentRecord[]> {
    return this.db.selectFrom('contents').select(COLUMNS).where('type', '=', type).orderBy('id').execute()
  }

  byId(id: number): Promise<ContentRecord | undefined> {
    return this.db.selectFrom('contents').select(COLUMNS).where('id', '=', id).executeTakeFirst()
  }

  /** Creates the record, or replaces the given fields of an existing one. */
  async put(record: { id?: number; title?: string; type?: string; content?: string }): Promise<ContentRecord> {
    const updated_at = clock.now()
    const existing = record.id === undefined ? undefined : await this.byId(record.id)
    if (existing) {
      const { id: _id, ...fields } = record
      await this.db.updateTable('contents').set({ ...fields, updated_at }).where('id', '=', existing.id).execute()
      // Read again because `record` may hold only some of the fields.
      return (await this.byId(existing.id))!
    }
    // Also reached when an id was given but no row has it; the insert then uses that id.
    if (!record.type) throw new Error('a new content record needs a type')
    const row = await this.db
      .insertInto('contents')
      .values({ ...record, type: record.type, updated_at })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow()
    // An explicit id does not advance a PostgreSQL sequence, so a later insert without one could
    // draw an id already taken.
    if (record.id !== undefined) await syncIdSequence(this.db, 'contents')
    return row
  }
}
