/*
 * Creates five tables and their indexes in `up` and drops the tables in `down`. Column types for
 * ids, times and money come from `columnTypes(db)`, so one set of steps follows the dialect of the
 * connected database. Three of the tables point at `users`, which must already exist, and `ledger`
 * points at `orders`, which fixes the order of both creation and removal.
 */
import { type Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// Favourites and footprints; the stand-in platforms' own order records; our orders with the rebate
// fixed on them; the money ledger (one entry per credited order and kind, never two); red packets.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  // One row per user, type and item: the same item may stand under two types, but a second insert
  // under one type is refused, so a repeat has to update the row that is there.
  await db.schema
    .createTable('user_items')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addColumn('updated_at', t.ms, (c) => c.notNull())
    .addUniqueConstraint('user_items_key', ['user_id', 'type', 'item_key'])
    .execute()
  // With user and type fixed, the entries lie in `updated_at` order, so the latest can be read
  // backwards from the end without a sort.
  await db.schema.createIndex('user_items_list').on('user_items').columns(['user_id', 'type', 'updated_at']).execute()

  // What a shopping platform knows of an order bought through a promotion link (the stand-in's side).
  await db.schema
    .createTable('platform_orders')
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addColumn('promotion_id', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('pay_fen', t.money, (c) => c.notNull())
    .addColumn('commission_bp', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('buyer_key_hash', 'text', (c) => c.notNull())
    .addColumn('paid_at', t.ms, (c) => c.notNull())
    .addColumn('updated_at', t.ms, (c) => c.notNull())
    .addPrimaryKeyConstraint('platform_orders_pk', ['platform', 'order_no'])
    .execute()
  // The primary key starts with the platform and cannot serve a search by time, such as all orders
  // changed since a given moment.
  await db.schema.createIndex('platform_orders_updated').on('platform_orders').column('updated_at').execute()

  // `user_id` and `claimed_at` may be null, so an order can be stored before it belongs to anyone;
  // until set, its rebate is 0 and its rule empty. Title and picture are held on the row itself,
  // with no foreign key to goods. The same `order_no` may occur once on each platform.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', t.id)
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addColumn('item_key', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('pic_path', 'text', (c) => c.notNull())
    .addColumn('promotion_id', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('pay_fen', t.money, (c) => c.notNull())
    .addColumn('commission_bp', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('claimed_at', t.ms)
    .addColumn('rebate_fen', t.money, (c) => c.notNull().defaultTo(0))
    .addColumn('rebate_rule', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_level', 'integer')
    .addColumn('buy_state', 'integer')
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
    .addColumn('team_fen', t.money, (c) => c.notNull().defaultTo(0))
    .addColumn('settle_status', 'integer', (c) => c.notNull())
    .addColumn('paid_at', t.ms, (c) => c.notNull())
    .addColumn('settle_at', t.ms, (c) => c.notNull())
    .addColumn('credited_at', t.ms)
    .addColumn('voided_at', t.ms)
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addUniqueConstraint('orders_platform_no', ['platform', 'order_no'])
    .execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'paid_at']).execute()
  // Status comes first because it is matched exactly; within one status the rows lie by
  // `settle_at`, so those due by a given time form one contiguous range.
  await db.schema.createIndex('orders_due').on('orders').columns(['settle_status', 'settle_at']).execute()
  // Serves a lookup by number alone, which the unique key cannot since it leads with the platform.
  // Not unique, as two platforms may use the same number.
  await db.schema.createIndex('orders_no').on('orders').column('order_no').execute()

  // Must follow `orders`, which `order_id` references. The unique pair ignores the user: order 12
  // takes one row of a given kind, and a second of that kind fails even for another user.
  await db.schema
    .createTable('ledger')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_fen', t.money, (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addUniqueConstraint('ledger_order_kind', ['order_id', 'kind'])
    .execute()
  await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('red_packets')
    .addColumn('id', 'integer', t.id)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('money_fen', t.money, (c) => c.notNull())
    .addColumn('starts_at', t.ms, (c) => c.notNull())
    .addColumn('ends_at', t.ms, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Here `t` is a table name, not the column types. `ledger` goes before `orders`, because
  // PostgreSQL refuses to drop a table that another still references. The indexes vanish with
  // their tables and need no step of their own.
  for (const t of ['red_packets', 'ledger', 'orders', 'platform_orders', 'user_items']) await db.schema.dropTable(t).execute()
}
