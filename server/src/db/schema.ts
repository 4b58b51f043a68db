// Table types of the database. Each feature adds its tables here beside its migration.
import type { Generated } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  phone: string | null
  password_hash: string | null
  nickname: Generated<string>
  headportrait: Generated<string>
  level: Generated<number>
  buy: Generated<number>
  invite_code: string
  my_invite_code: string | null
  inviter_id: number | null
  wxunionid: string | null
  wx_openid: string | null
  tbpid: Generated<string>
  tb_relation_id: Generated<string>
  pdd_uid: Generated<string>
  created_at: Generated<number>
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  revoked_at: number | null
}

export interface DB {
  users: UsersTable
  sessions: SessionsTable
}
