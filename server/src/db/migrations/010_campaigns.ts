/*
 * Creates seven tables in `up` and drops them in `down`, on top of the existing `users` and
 * `goods` tables. Several rules are left to the database itself: check constraints bound amounts
 * and the allowed kinds, and unique indexes stop the same slot entry, free order or message from
 * being written twice. Code that writes to these tables must therefore expect a statement to fail
 * when it breaks one of them.
 */
import { sql, type Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// Campaigns and content of the goods server and the backend: daily sales of goods (for "yesterday's
// hot"), flash-sale slots with their stock, the moments material, free-buy goods and the free orders
// users took, messages to users and their suggestions.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db)
  // One row per goods and day, so later sales of the same day have to be added to the existing
  // row. The day is text and compared as such: two spellings of one date would make two rows.
  await db.schema
    .createTable('goods_daily_sales')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().check(sql`sales >= 0`))
    .addPrimaryKeyConstraint('goods_daily_sales_pk', ['goods_id', 'day'])
    .execute()
  // Fixes the day first, then orders by sales, so one day's best sellers are read from the high
  // end; the primary key leads with the goods and cannot do this.
  await db.schema.createIndex('goods_daily_sales_day').on('goods_daily_sales').columns(['day', 'sales']).execute()

  // The table check ties the two counters together: with `stock` 3, raising `sold` from 3 to 4
  // fails, and so does lowering `stock` to 2 once 3 are sold. Sold out means `sold` equals
  // `stock`, since `stock` itself can never be 0.
  await db.schema
    .createTable('flash_sale_items')
    .addColumn('id', 'integer', t.id)
    .addColumn('starts_at', t.ms, (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock > 0`))
    .addColumn('sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('flash_sale_sold_within_stock', sql`sold >= 0 and sold <= stock`)
    .execute()
  // The same goods may return in another slot, but only once per start time. Leading with
  // `starts_at`, the index also finds all goods of one slot.
  await db.schema.createIndex('flash_sale_slot_goods').unique().on('flash_sale_items').columns(['starts_at', 'goods_id']).execute()

  // A further kind needs a change of the check constraint first. `goods_ids` is plain text, so no
  // foreign key guards it and a listed id may no longer exist in `goods`.
  await db.schema
    .createTable('materials')
    .addColumn('id', 'integer', t.id)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('item', 'subject')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('caption', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    /** Goods ids of the material, comma-separated, in order. */
    .addColumn('goods_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('share_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('materials_kind').on('materials').columns(['kind', 'created_at']).execute()

  // Goods may appear in several rows here, and each row is an offer with its own id, which is what
  // `free_orders` refers to.
  await db.schema
    .createTable('free_goods')
    .addColumn('id', 'integer', t.id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2, 3)`))
    .addColumn('day', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invite_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('item_num', 'integer', (c) => c.notNull().check(sql`item_num >= 0`))
    .addColumn('sale_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hw_price_fen', 'integer', (c) => c.notNull().check(sql`hw_price_fen >= 0`))
    .addColumn('earn_fen', 'integer', (c) => c.notNull().check(sql`earn_fen >= 0`))
    .addColumn('starts_at', t.ms, (c) => c.notNull())
    .addColumn('ends_at', t.ms, (c) => c.notNull())
    .execute()

  // Created after `free_goods` because it references it. `invite_num` and `earn_fen` are stored on
  // the order as well, so a later change to the offer leaves orders already taken as they were.
  // `settled_at` stays null until it is set.
  await db.schema
    .createTable('free_orders')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('free_goods_id', 'integer', (c) => c.notNull().references('free_goods.id'))
    .addColumn('invite_num', 'integer', (c) => c.notNull())
    .addColumn('earn_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addColumn('expires_at', t.ms, (c) => c.notNull())
    .addColumn('settled_at', t.ms)
    .execute()
  // A free order is granted once per user and free-buy goods.
  await db.schema.createIndex('free_orders_once').unique().on('free_orders').columns(['user_id', 'free_goods_id']).execute()

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', t.id)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('income', 'campaign', 'system')`))
    /** The one addressee; null for a message to everybody (campaign and system messages). */
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    /** A jump record as JSON text, or empty. */
    .addColumn('param', 'text', (c) => c.notNull().defaultTo(''))
    /** What the message is about (e.g. "order:<id>"), so an event writes its message once. */
    .addColumn('ref', 'text')
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .execute()
  // Unique over the whole table, not per user: a second message with ref "order:7" fails whoever
  // it is for, so one event told to two users needs two refs. Messages without a ref do not clash,
  // as PostgreSQL and SQLite treat nulls as distinct.
  await db.schema.createIndex('messages_ref').unique().on('messages').column('ref').execute()
  // Messages to everybody sit under a null `user_id`, apart from a user's own, so a list of both
  // reads two ranges of the index.
  await db.schema.createIndex('messages_kind_user').on('messages').columns(['kind', 'user_id', 'created_at']).execute()

  await db.schema
    .createTable('suggestions')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('suggestions_user').on('suggestions').columns(['user_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go first: `free_orders` before `free_goods`. The remaining ones refer only
  // to `users` and `goods`, which stay.
  for (const t of ['suggestions', 'messages', 'free_orders', 'free_goods', 'materials', 'flash_sale_items', 'goods_daily_sales']) {
    await db.schema.dropTable(t).execute()
  }
}
