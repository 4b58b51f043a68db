/*
 * Creates the tables for users and their sessions, and drops them again. `columnTypes` picks the
 * column forms for the connected database, so one set of steps serves SQLite and PostgreSQL.
 * Sessions refer to users, which fixes the order: users are created first and dropped last.
 */
import { type Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  // The unique columns that may be null, such as `phone`, still allow many rows without a value,
  // because nulls do not collide in a unique column. `inviter_id` points back into this same
  // table.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', t.id)
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo('手机号注册'))
    .addColumn('headportrait', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('buy', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('my_invite_code', 'text', (c) => c.unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
    .addColumn('wxunionid', 'text', (c) => c.unique())
    .addColumn('wx_openid', 'text')
    .addColumn('tbpid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tb_relation_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pdd_uid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', t.ms, (c) => c.notNull().defaultTo(t.nowMs))
    .execute()
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addColumn('revoked_at', t.ms)
    .execute()
  // A foreign key brings no index of its own, so finding one user's sessions needs this one.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
