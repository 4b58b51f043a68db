import type { Generated } from 'kysely'

/** Customer-service chat messages (migration 019); the asker's details are as the app passed them. */
export interface ChatMessagesTable {
  id: Generated<number>
  conversation: string
  account: string
  name: string
  user_ref: string
  tel: string
  body: string
  created_at: number
}

export interface ChatTables {
  chat_messages: ChatMessagesTable
}
