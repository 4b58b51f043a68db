import { sql, type Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// Custom invite codes: every code a user has chosen stays theirs (old links keep working), unique
// without regard to case through its lower-case key; the time of the last change limits how often.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  await db.schema
    .createTable('invite_codes')
    .addColumn('code_key', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('invite_codes_user').on('invite_codes').columns(['user_id', 'created_at']).execute()
  await db.schema.alterTable('users').addColumn('invite_code_changed_at', t.ms).execute()
  await sql`insert into invite_codes (code_key, code, user_id, created_at)
    select lower(my_invite_code), my_invite_code, id, created_at from users where my_invite_code is not null and my_invite_code <> ''
    on conflict (code_key) do nothing`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('invite_code_changed_at').execute()
  await db.schema.dropTable('invite_codes').execute()
}
