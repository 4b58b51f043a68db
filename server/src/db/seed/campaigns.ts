// Campaign data over the seeded catalogue: a week of daily sales before the seeding day, the moments
// material, free-buy goods and a campaign and a system message for everybody.
import type { Insertable } from 'kysely'
import type { Db } from '../database.js'
import { clock } from '../database.js'
import type { FreeGoodsTable, GoodsDailySalesTable, MaterialsTable } from '../schema.js'
import { CATEGORIES } from '../../domain/categories.js'
import { chinaDay, chinaMidnight, DAY_MS, HOUR_MS } from '../../domain/chinaTime.js'
import { rng } from './goods.js'

/**
 * Writes sales history, share material, free-buy goods and two messages on top of goods already
 * stored, so the goods must be seeded first: without any `tb` goods it returns having written
 * nothing. Any row in `materials` makes a later call return at once. The varying figures come from
 * one generator, drawn in order for daily sales, materials and free goods, so an extra draw in one
 * step shifts all figures after it.
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2)

/** Free-buy goods: every task kind, with and without a task window, one that starts tomorrow. */
const FREE_GOODS: Omit<Insertable<FreeGoodsTable>, 'goods_id' | 'item_num' | 'hw_price_fen' | 'earn_fen' | 'starts_at' | 'ends_at'>[] = [
  { type: 1, day: 7 },
  { type: 1, day: 0 },
  { type: 2, day: 3, invite_num: 2 },
  { type: 2, day: 0, invite_num: 1 },
  { type: 3, day: 0, level: '2,3' },
  { type: 3, day: 30, level: '3' }
]

export async function seedCampaigns(db: Db): Promise<void> {
  const done = await db.selectFrom('materials').select('id').limit(1).executeTakeFirst()
  if (done) return
  const now = clock.now()
  const today = chinaMidnight(now)
  const p = rng(20240605)
  // The id breaks ties in `hot_rank`, which keeps the order fixed; the slices below and the order
  // of the random draws both depend on it.
  const tb = await db.selectFrom('goods').selectAll().where('platform', '=', 'tb').orderBy('hot_rank').orderBy('id').execute()
  if (!tb.length) return

  const sales: Insertable<GoodsDailySalesTable>[] = []
  // Counts back from yesterday to seven days ago; the seeding day itself gets no row.
  for (let d = 1; d <= 7; d++) {
    const day = chinaDay(now, -d)
    // A thirtieth of the goods' sales, varied around that average: sales of 3000 and a draw of 0.5
    // give 100 × (0.3 + 0.7) = 100.
    for (const g of tb) sales.push({ goods_id: g.id, day, sales: Math.round((g.sales / 30) * (0.3 + p() * 1.4)) })
  }
  // In batches, since a database limits the bound values of one statement: 200 rows of three
  // columns bind 600.
  for (let i = 0; i < sales.length; i += 200) await db.insertInto('goods_daily_sales').values(sales.slice(i, i + 200)).execute()

  const withCoupon = tb.filter((g) => g.coupon_fen > 0)
  // Every third of the first 36 goods with a coupon, so 12 at most. The `i` of `map` counts the
  // goods kept, which puts their creation times two hours apart.
  const materials: Insertable<MaterialsTable>[] = withCoupon.slice(0, 36).filter((_, i) => i % 3 === 0).map((g, i) => ({
    kind: 'item',
    title: 'Pelmora 精选',
    caption: '',
    pic: '',
    content: `${g.title}\n【原价】${yuanText(g.price_fen)}元\n【券后价】${yuanText(g.price_fen - g.coupon_fen)}元\n${g.description}`,
    goods_ids: String(g.id),
    share_count: Math.round(p() * 3000),
    created_at: now - i * 2 * HOUR_MS
  }))
  CATEGORIES.slice(0, 6).forEach((cat, i) => {
    // A category without coupon goods is skipped: it would have nothing to link, and `Math.min` of
    // no prices is Infinity.
    const picks = withCoupon.filter((g) => g.category === cat.key).slice(0, 4)
    if (!picks.length) return
    const low = Math.min(...picks.map((g) => g.price_fen - g.coupon_fen))
    materials.push({
      kind: 'subject',
      title: `${cat.name}好物推荐`,
      caption: '今日主题',
      pic: '',
      content: `精选${picks.length}款${cat.name}好物，券后低至${yuanText(low)}元，快分享给好友吧！`,
      goods_ids: picks.map((g) => g.id).join(','),
      share_count: Math.round(p() * 2000),
      created_at: now - i * 3 * HOUR_MS
    })
  })
  await db.insertInto('materials').values(materials).execute()

  // Starts past the 36 goods that the item materials draw on, so no goods appear in both.
  const free = withCoupon.slice(40, 40 + FREE_GOODS.length)
  await db
    .insertInto('free_goods')
    .values(
      FREE_GOODS.map((f, i) => {
        // Wraps around when there are fewer goods than tasks: with four, the fifth task takes the
        // first goods again.
        const g = free[i % free.length]!
        const end = g.price_fen - g.coupon_fen
        // Tasks at odd positions cost nothing, the others 1 yuan at most. `hw_price_fen` and
        // `earn_fen` add up to the price after coupon: 2590 fen splits into 100 and 2490.
        const hw = i % 2 ? 0 : Math.min(end, 100)
        // Only the last entry waits, until ten hours into tomorrow; the others started a day
        // before today's midnight.
        const tomorrow = i === FREE_GOODS.length - 1
        return {
          day: 0,
          invite_num: 0,
          level: '',
          ...f,
          goods_id: g.id,
          item_num: 20 + Math.floor(p() * 9) * 20,
          sale_num: Math.floor(p() * 300),
          hw_price_fen: hw,
          earn_fen: end - hw,
          starts_at: tomorrow ? today + DAY_MS + 10 * HOUR_MS : today - DAY_MS,
          ends_at: today + 30 * DAY_MS - 1000
        }
      })
    )
    .execute()

  // `param` is JSON text holding the page to open, with an object of its own inside.
  await db
    .insertInto('messages')
    .values([
      {
        kind: 'campaign',
        user_id: null,
        title: '限时秒杀开抢啦',
        text: '每天五场限时秒杀，好货低价限量抢，快来看看今天的场次吧！',
        param: JSON.stringify({ url: '/pages/tb/limited_second_kill', urlType: 0, param: {}, title: '限时秒杀' }),
        ref: 'seed:campaign:1',
        created_at: now - HOUR_MS
      },
      {
        kind: 'system',
        user_id: null,
        title: '欢迎使用 Pelmora',
        text: '购物前先搜一搜，领券下单还有补贴拿。补贴怎么算、何时到账，请看补贴规则。',
        param: JSON.stringify({ url: '/pages/product/subsidyRules', urlType: 0, param: {}, title: '补贴规则' }),
        ref: 'seed:system:1',
        created_at: now - 2 * HOUR_MS
      }
    ])
    .execute()
}
