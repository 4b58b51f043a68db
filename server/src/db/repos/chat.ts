// Customer-service chat messages kept for the operator.
import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { ChatMessagesTable } from '../tables/rough.js'

export type ChatMessage = Selectable<ChatMessagesTable>

export class ChatRepo {
  constructor(private readonly db: Db) {}

  async add(m: Omit<ChatMessage, 'id'>): Promise<void> {
    await this.db.insertInto('chat_messages').values(m).execute()
  }

  /** The messages of one conversation, oldest first (the latest `limit`). */
  async conversation(conversation: string, limit = 50): Promise<ChatMessage[]> {
    const rows = await this.db.selectFrom('chat_messages').selectAll().where('conversation', '=', conversation).orderBy('id', 'desc').limit(limit).execute()
    return rows.reverse()
  }

  /** The latest messages of every conversation, newest first. */
  async latest(limit: number): Promise<ChatMessage[]> {
    return this.db.selectFrom('chat_messages').selectAll().orderBy('id', 'desc').limit(limit).execute()
  }
}
