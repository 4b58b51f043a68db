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

  /** Marks every message of a kind the user can see as read, up to the newest written so far. */
  async markRead(userId: number, kind: MessageKind, at: number): Promise<void> {
    const newest = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('kind', '=', kind)
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
      .executeTakeFirst()
    const readId = Number(newest?.id ?? 0)
    await this.db
      .insertInto('message_reads')
      .values({ user_id: userId, kind, read_id: readId, read_at: at })
      // Never move the mark back (a slower, older request arriving last).
      .onConflict((oc) =>
        oc.columns(['user_id', 'kind']).doUpdateSet({ read_id: readId, read_at: at }).where('message_reads.read_id', '<', readId)
      )
      .execute()
  }

  /** How many messages of each kind the user has not read yet. */
  async unreadCounts(userId: number): Promise<Record<MessageKind, number>> {
    const rows = await this.db
      .selectFrom('messages as m')
      .leftJoin('message_reads as r', (j) => j.onRef('r.kind', '=', 'm.kind').on('r.user_id', '=', userId))
      .select(['m.kind', (eb) => eb.fn.countAll<number>().as('n')])
      .where((eb) => eb.or([eb('m.user_id', '=', userId), eb('m.user_id', 'is', null)]))
      .where((eb) => eb.or([eb('r.read_id', 'is', null), eb('m.id', '>', eb.ref('r.read_id'))]))
      .groupBy('m.kind')
      .execute()
    const counts: Record<MessageKind, number> = { income: 0, campaign: 0, system: 0 }
    for (const r of rows) counts[r.kind] = Number(r.n)
    return counts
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
