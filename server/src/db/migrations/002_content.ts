/*
 * Creates four tables that hold no references to each other or to users, so their order carries no
 * constraint. The identity, time and floating-point columns take their form from `columnTypes`,
 * and `down` removes the tables in reverse.
 */
import { type Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// Records that operators edit: configuration by type, the content store (page layouts, section
// lists, rich texts) and the commission settings. Money is integer fen.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  // The key is the pair, so the same type may occur once in each scope, and a second row for the
  // same pair is refused.
  await db.schema
    .createTable('app_config')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('param', 'text', (c) => c.notNull())
    .addColumn('updated_at', t.ms, (c) => c.notNull())
    .addPrimaryKeyConstraint('app_config_pk', ['scope', 'type'])
    .execute()
  await db.schema
    .createTable('contents')
    .addColumn('id', 'integer', t.id)
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', t.ms, (c) => c.notNull())
    .execute()
  // Several contents may share a type; with `id` second, the rows of one type can be read in id
  // order without sorting.
  await db.schema.createIndex('contents_type').on('contents').columns(['type', 'id']).execute()
  await db.schema
    .createTable('buy_models')
    .addColumn('id', 'integer', t.id)
    .addColumn('money_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rate', t.real, (c) => c.notNull().defaultTo(1))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // None of these columns has a default, so an insert must state both ends and the rate.
  await db.schema
    .createTable('money_models')
    .addColumn('id', 'integer', t.id)
    .addColumn('start_fen', 'integer', (c) => c.notNull())
    .addColumn('end_fen', 'integer', (c) => c.notNull())
    .addColumn('rate', t.real, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Here `t` is a table name, not the column types it stands for in `up`.
  for (const t of ['money_models', 'buy_models', 'contents', 'app_config']) await db.schema.dropTable(t).execute()
}
