import { sql, type Kysely } from 'kysely'
import { columnTypes, dialectOf } from '../dialect.js'

// The operator's console: operators (not app users) with a role, a scrypt password and a TOTP
// secret; their sessions (tokens stored hashed); the audit log of every operator change, which the
// database itself keeps append-only. Users gain a sign-in block, suggestions a handled mark.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', t.id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    // The password handed out by the command must be replaced at the first sign-in.
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    // The time step of the last accepted TOTP code: a code is good once.
    .addColumn('last_totp_step', t.ms, (c) => c.notNull().defaultTo(0))
    .addColumn('disabled_at', t.ms)
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addColumn('last_used_at', t.ms, (c) => c.notNull())
    .addColumn('revoked_at', t.ms)
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').columns(['operator_id']).execute()

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', t.id)
    .addColumn('at', t.ms, (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute()
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'id']).execute()

  if (dialectOf(db) === 'postgres') {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db)
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db)
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
  }

  await db.schema.alterTable('users').addColumn('blocked_at', t.ms).execute()
  await db.schema.alterTable('suggestions').addColumn('handled_at', t.ms).execute()
  await db.schema.alterTable('suggestions').addColumn('handled_by', 'text').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('suggestions').dropColumn('handled_by').execute()
  await db.schema.alterTable('suggestions').dropColumn('handled_at').execute()
  await db.schema.alterTable('users').dropColumn('blocked_at').execute()
  await db.schema.dropTable('audit_log').execute()
  if (dialectOf(db) === 'postgres') await sql`drop function if exists audit_log_append_only()`.execute(db)
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
