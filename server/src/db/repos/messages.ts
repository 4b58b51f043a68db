// Messages to users (income, campaign, system) and the users' suggestions.
import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { MessageKind, MessagesTable } from '../schema.js'
import { isUniqueViolation } from '../dialect.js'

export type Message = Selectable<MessagesTable>

export class MessagesRepo {
  constructor(private readonly db: Db) {}

  /** Adds a message; with a `ref` already written, nothing is added and false is answered. */
  async add(m: Insertable<MessagesTable>): Promise<boolean> {
    if (m.ref) {
      const there = await this.db.selectFrom('messages').select('id').where('ref', '=', m.ref).executeTakeFirst()
      if (there) return false
    }
    try {
      await this.db.insertInto('messages').values(m).execute()
      return true
    } catch (e) {
      if (m.ref && isUniqueViolation(e)) return false
      throw e
    }
  }

  /** A user's messages of a kind (their own and those to everybody), newest first. */
  async forUser(userId: number, kind: MessageKind, offset: number, limit: number): Promise<Message[]> {
    return this.db
      .selectFrom('messages')
      .selectAll()
      .where('kind', '=', kind)
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  async list(kind?: MessageKind): Promise<Message[]> {
    let q = this.db.selectFrom('messages').selectAll()
    if (kind) q = q.where('kind', '=', kind)
    return q.orderBy('id').execute()
  }

  async remove(id: number): Promise<boolean> {
    const r = await this.db.deleteFrom('messages').where('id', '=', id).executeTakeFirst()
    return Number(r.numDeletedRows) > 0
  }

  /** How many suggestions a user sent since `since`. */
  async suggestionsSince(userId: number, since: number): Promise<number> {
    const r = await this.db
      .selectFrom('suggestions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
    return Number(r.n)
  }

  async addSuggestion(userId: number, content: string, at: number): Promise<void> {
    await this.db.insertInto('suggestions').values({ user_id: userId, content, created_at: at }).execute()
  }
}
