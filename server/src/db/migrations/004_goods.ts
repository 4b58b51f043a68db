/*
 * Creates ten tables, with goods ahead of the two that reference it; the tables tied to a user
 * depend on users from an earlier migration. Clicks and Taobao passwords name an item by its
 * platform's id instead of referencing goods, so they can exist without a catalogue row. Values
 * that expire or get used up carry nullable `used_at` times, so use can be recorded without
 * deleting the row. `down` undoes it all in reverse order.
 */
import { sql, type Kysely } from 'kysely'
import { columnTypes } from '../dialect.js'

// The goods catalogue, subsidy terms and free-order codes; then what promotion links need:
// per-user promotion ids, clicks, Taobao and Pinduoduo authorisation grants, Taobao passwords
// and short links. Money is integer fen; commission rates are hundredths of a percent.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The default time differs in precision: SQLite's counts whole seconds times 1000, so 1700000000
  // s becomes 1700000000000, while PostgreSQL's keeps the milliseconds.
  const t = columnTypes(db)
  // The last check compares two columns: at a price of 1000 fen a coupon of 999 is accepted and
  // one of 1000 refused, so at least 1 fen is left to pay. A `commission_bp` of 1500 means 15%, or
  // 150 fen on 1000.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', t.id)
    .addColumn('platform', 'text', (c) => c.notNull().check(sql`platform in ('tb', 'jd', 'pdd')`))
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addColumn('goods_sign', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dtk_item_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activity_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('short_title', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('shop_type', 'text', (c) => c.notNull())
    .addColumn('desc_score', t.real, (c) => c.notNull())
    .addColumn('serv_score', t.real, (c) => c.notNull())
    .addColumn('lgst_score', t.real, (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
    .addColumn('coupon_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_min_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coupon_start', t.ms)
    .addColumn('coupon_end', t.ms)
    .addColumn('coupon_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_remain', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('commission_bp', 'integer', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('free_shipping', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('gallery_count', 'integer', (c) => c.notNull())
    .addColumn('detail_count', 'integer', (c) => c.notNull())
    .addColumn('hot_rank', 'integer', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull().defaultTo(t.nowMs))
    .addCheckConstraint('goods_coupon_below_price', sql`coupon_fen >= 0 and coupon_fen < price_fen`)
    .execute()
  // An item id need only be unique within its platform. Inserting the same pair again fails with
  // an error that `isUniqueViolation` recognises.
  await db.schema.createIndex('goods_platform_item').unique().on('goods').columns(['platform', 'item_id']).execute()
  // For one platform and one `cid`, the entries already lie in `hot_rank` order, so such a list
  // needs no sort. A query on platform alone can use the index but does not get that order.
  await db.schema.createIndex('goods_platform_cid').on('goods').columns(['platform', 'cid', 'hot_rank']).execute()
  // Not unique, because rows inserted without a `goods_sign` all share its default.
  await db.schema.createIndex('goods_sign').on('goods').column('goods_sign').execute()

  // At most one row per goods. Price, coupon and commission are columns of their own here, so a
  // later change to the goods row does not alter them.
  await db.schema
    .createTable('recom_products')
    .addColumn('id', 'integer', t.id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().unique().references('goods.id'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('value_fen', 'integer', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('commission_bp', 'integer', (c) => c.notNull())
    .addColumn('end_price_fen', 'integer', (c) => c.notNull())
    .addColumn('coupon_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull().defaultTo(t.nowMs))
    .execute()

  await db.schema
    .createTable('tlj_codes')
    .addColumn('id', 'integer', t.id)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('starts_at', t.ms, (c) => c.notNull())
    .addColumn('ends_at', t.ms, (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull().defaultTo(t.nowMs))
    .execute()
  // One goods may have many codes. Besides finding them, the index spares a full scan when a goods
  // row is deleted and its references are checked.
  await db.schema.createIndex('tlj_codes_goods').on('tlj_codes').column('goods_id').execute()

  // The key leads from a platform's promotion id to exactly one user. The reverse is open: a user
  // may hold several ids on the same platform.
  await db.schema
    .createTable('promotion_ids')
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('promotion_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addPrimaryKeyConstraint('promotion_ids_pk', ['platform', 'promotion_id'])
    .execute()
  // The primary key starts with `platform`, so it does not help a search by user; this index does.
  await db.schema.createIndex('promotion_ids_user').on('promotion_ids').columns(['user_id', 'platform']).execute()

  await db.schema
    .createTable('clicks')
    .addColumn('id', 'integer', t.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addColumn('promotion_id', 'text', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('clicks_user').on('clicks').columns(['user_id', 'created_at']).execute()
  // The same pair is unique in goods but not here, since one item can be clicked many times.
  await db.schema.createIndex('clicks_item').on('clicks').columns(['platform', 'item_id']).execute()

  // Each state is tied at creation to a user and to a session hash; both are required.
  await db.schema
    .createTable('tb_auth_states')
    .addColumn('state_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('session_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addColumn('expires_at', t.ms, (c) => c.notNull())
    .addColumn('used_at', t.ms)
    .execute()

  // Unlike the states above, a token is created without a user: `used_by` stays null until one is
  // set.
  await db.schema
    .createTable('tb_access_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addColumn('expires_at', t.ms, (c) => c.notNull())
    .addColumn('used_at', t.ms)
    .addColumn('used_by', 'integer', (c) => c.references('users.id'))
    .execute()

  await db.schema
    .createTable('pdd_auth_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .addColumn('expires_at', t.ms, (c) => c.notNull())
    .addColumn('used_at', t.ms)
    .execute()

  await db.schema
    .createTable('tb_passwords')
    .addColumn('tkl', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('item_id', 'text', (c) => c.notNull())
    .addColumn('activity_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .execute()
  // `activity_id` is not nullable, which matters here: nulls count as distinct in a unique index,
  // so a null activity would let the same user and item in twice.
  await db.schema.createIndex('tb_passwords_owner').unique().on('tb_passwords').columns(['user_id', 'item_id', 'activity_id']).execute()

  // Unique both ways: a code leads to one address, and a second code for the same address is
  // refused.
  await db.schema
    .createTable('short_links')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('long_url', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', t.ms, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL refuses to drop a table that others still reference, so `tlj_codes` and
  // `recom_products` must go before `goods`. A new table that references one of these belongs
  // ahead of it in the list.
  for (const t of [
    'short_links',
    'tb_passwords',
    'pdd_auth_tickets',
    'tb_access_tokens',
    'tb_auth_states',
    'clicks',
    'promotion_ids',
    'tlj_codes',
    'recom_products',
    'goods'
  ]) {
    // Each drop is awaited before the next starts, which keeps the list's order.
    await db.schema.dropTable(t).execute()
  }
}
