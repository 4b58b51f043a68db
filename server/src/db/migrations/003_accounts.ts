/*
 * Adds four tables and an index on the users table, so it can run only after the migration that
 * creates users. Two of the tables are keyed by phone without a reference to users, so they can
 * hold a number that belongs to no account. `down` leaves users in place and takes back only what
 * was added here.
 */
import { type Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// Member levels, SMS codes, sign-in attempt limits and withdrawal accounts.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  // `users.level` is no foreign key to this table, so a user can carry a level that has no row
  // here.
  await db.schema
    .createTable('levels')
    .addColumn('level', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('first', t.real, (c) => c.notNull())
    .execute()
  // One live code per phone: a new send replaces the previous code.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', t.ms, (c) => c.notNull())
    .addColumn('expires_at', t.ms, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', t.ms)
    .execute()
  await db.schema
    .createTable('login_limits')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('window_start', t.ms, (c) => c.notNull())
    .addColumn('locked_until', t.ms)
    .execute()
  // The user's id is itself the primary key, which limits each user to one account row.
  await db.schema
    .createTable('cash_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('users_inviter').ifNotExists().on('users').column('inviter_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The users table outlives this `down`, so its index must be dropped by name; indexes of dropped
  // tables go with them.
  await db.schema.dropIndex('users_inviter').ifExists().execute()
  for (const t of ['cash_accounts', 'login_limits', 'sms_codes', 'levels']) await db.schema.dropTable(t).execute()
}
