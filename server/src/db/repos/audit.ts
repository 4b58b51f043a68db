/*
 * Appends audit entries and reads them back, either as a filtered page or singly by id. `add`
 * writes the states before and after an action as JSON text.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../database.js'
import type { AuditLogTable } from '../tables/console.js'

export type AuditRow = Selectable<AuditLogTable>

export interface AuditEntry {
  at: number
  actor: string
  operatorId?: number
  action: string
  target: string
  before?: unknown
  after?: unknown
}

/**
 * An absent value is stored as SQL null, but an explicit null becomes the text "null", so the two
 * stay distinct.
 */
const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v))

/** The audit log: written and read, never changed (the database refuses updates and deletes). */
export class AuditRepo {
  constructor(private readonly db: Db) {}

  async add(e: AuditEntry): Promise<void> {
    await this.db
      .insertInto('audit_log')
      .values({ at: e.at, actor: e.actor, operator_id: e.operatorId ?? null, action: e.action, target: e.target, before: json(e.before), after: json(e.after) })
      .execute()
  }

  /** Newest first; `target` exact, or a prefix ending in ":" ("content:" for every content record). */
  list(filter: { target?: string; action?: string; beforeId?: number }, limit: number): Promise<AuditRow[]> {
    let q = this.db.selectFrom('audit_log').selectAll()
    // Wildcard characters are dropped from the prefix, leaving the appended % as the only one:
    // "content:" becomes "content:%".
    if (filter.target) q = filter.target.endsWith(':') ? q.where('target', 'like', `${filter.target.replace(/[%_\\]/g, '')}%`) : q.where('target', '=', filter.target)
    if (filter.action) q = q.where('action', '=', filter.action)
    // Passing the last id of one page continues below it, so entries added meanwhile do not shift
    // the next page.
    if (filter.beforeId) q = q.where('id', '<', filter.beforeId)
    return q.orderBy('id', 'desc').limit(limit).execute()
  }

  byId(id: number): Promise<AuditRow | undefined> {
    return this.db.selectFrom('audit_log').selectAll().where('id', '=', id).executeTakeFirst()
  }
}
