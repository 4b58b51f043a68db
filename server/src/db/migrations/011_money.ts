import { sql, type Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// Money and points. The ledger is rebuilt to hold every kind of entry, not only credited orders:
// each entry names its source in `source` (unique), so a credit, a red packet, a withdrawal or its
// refund is written once however often it is asked. Balances are sums of the ledgers, never kept
// beside them. Withdrawals keep their state and the app's request id; points have a ledger of their
// own, sign-ins one row per user and China day; red-packet types, and spent red-packet codes.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  await db.schema
    .createTable('money_ledger')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('amount_fen', t.money, (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addUniqueConstraint('money_ledger_source', ['source'])
    .execute()
  await sql`insert into money_ledger (user_id, kind, source, order_id, amount_fen, remark, created_at)
    select user_id, kind, kind || ':' || cast(order_id as text), order_id, amount_fen, '', created_at from ledger order by id`.execute(db)
  await db.schema.dropTable('ledger').execute()
  await db.schema.alterTable('money_ledger').renameTo('ledger').execute()
  await db.schema.createIndex('ledger_user_kind').on('ledger').columns(['user_id', 'kind', 'created_at']).execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('money_fen', t.money, (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('request_id', 'text')
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addColumn('decided_at', t.ms)
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('withdrawals_request', ['user_id', 'request_id'])
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'created_at']).execute()

  await db.schema
    .createTable('points_ledger')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addUniqueConstraint('points_ledger_source', ['source'])
    .execute()
  await db.schema.createIndex('points_ledger_user').on('points_ledger').columns(['user_id', 'created_at']).execute()

  // One row per user and China day signed in; `streak` counts the days in a row up to that day.
  await db.schema
    .createTable('sign_ins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_ins_pk', ['user_id', 'day'])
    .execute()

  await db.schema
    .createTable('packet_types')
    .addColumn('id', 'integer', t.id)
    .addColumn('money_fen', t.money, (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema.alterTable('red_packets').addColumn('used_by', 'integer', (c) => c.references('users.id')).execute()
  await db.schema.alterTable('red_packets').addColumn('used_at', t.ms).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['packet_types', 'sign_ins', 'points_ledger', 'withdrawals']) await db.schema.dropTable(t).execute()
}
