// Tables of the operator's console (migration 016).
import type { Generated } from 'kysely'

export type OperatorRole = 'admin' | 'finance' | 'content' | 'support'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  password_hash: string
  /** The TOTP secret, sealed with the server's key (never stored in the clear). */
  totp_secret: string
  must_change_password: Generated<number>
  last_totp_step: Generated<number>
  disabled_at: number | null
  created_at: number
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  last_used_at: number
  revoked_at: number | null
}

/** One operator change: who (`actor`: "console:<name>" or "command:<user>"), when, what, before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>
  at: number
  actor: string
  operator_id: number | null
  action: string
  target: string
  before: string | null
  after: string | null
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
}
