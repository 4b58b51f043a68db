import { sql, type Kysely } from 'kysely'

/**
 * One index per list order of the goods lists, with and without the category: each leads with the
 * platform (and the category), then the order's key in the direction the lists sort by, then the id
 * that breaks ties, so a page is read off the index in order and never sorted. The key expressions
 * are written exactly as the repository sorts (`GOODS_SORT`), or the planners would not match them.
 */
export const GOODS_ORDER_INDEXES: Record<string, { key: string; byCategory: boolean }> = {
  hot: { key: 'hot_rank', byCategory: true },
  sales: { key: 'sales desc', byCategory: true },
  price: { key: '(price_fen - coupon_fen)', byCategory: true },
  price_desc: { key: '(price_fen - coupon_fen) desc', byCategory: true },
  commission: { key: 'commission_bp desc', byCategory: true },
  coupon: { key: 'coupon_fen desc', byCategory: false },
  coupon_share: { key: '(coupon_fen * 1.0 / price_fen) desc', byCategory: false },
  newest: { key: 'coupon_start desc', byCategory: false },
  coupon_remain: { key: 'coupon_remain', byCategory: false }
}

function* indexes(): Generator<[name: string, columns: string]> {
  for (const [name, { key, byCategory }] of Object.entries(GOODS_ORDER_INDEXES)) {
    yield [`goods_by_${name}`, `platform, ${key}, id`]
    if (byCategory) yield [`goods_cid_by_${name}`, `platform, cid, ${key}, id`]
  }
}

// Lists stay as fast with hundreds of thousands of goods per platform as with a hundred: every order
// of every list is an index; the copied-title lookup and yesterday's best sellers get theirs too. The
// money still to be credited to an inviter is found by the inviter, not among everyone's orders.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The category's hot list, now with the id that breaks ties (PostgreSQL's indexes hold no row id).
  await db.schema.dropIndex('goods_platform_cid').execute()
  for (const [name, columns] of indexes()) await sql`create index ${sql.id(name)} on goods (${sql.raw(columns)})`.execute(db)
  await sql`create index goods_title on goods (title, hot_rank, id)`.execute(db)
  // The hot words' fallback: the hottest goods of all platforms.
  await sql`create index goods_hot_all on goods (hot_rank, id)`.execute(db)
  await db.schema.createIndex('goods_dtk_item').on('goods').columns(['platform', 'dtk_item_id']).execute()
  await db.schema.dropIndex('goods_daily_sales_day').execute()
  await sql`create index goods_daily_sales_day on goods_daily_sales (day, sales desc, goods_id)`.execute(db)
  await db.schema.createIndex('orders_inviter').on('orders').columns(['inviter_id', 'settle_status']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_inviter').execute()
  await db.schema.dropIndex('goods_daily_sales_day').execute()
  await db.schema.createIndex('goods_daily_sales_day').on('goods_daily_sales').columns(['day', 'sales']).execute()
  await db.schema.dropIndex('goods_hot_all').execute()
  await db.schema.dropIndex('goods_dtk_item').execute()
  await db.schema.dropIndex('goods_title').execute()
  for (const [name] of indexes()) await db.schema.dropIndex(name).execute()
  await db.schema.createIndex('goods_platform_cid').on('goods').columns(['platform', 'cid', 'hot_rank']).execute()
}
