// The goods catalogue, generated from the category word lists by a seeded pseudo-random generator:
// the same goods, ids and prices on every machine; only the coupon dates follow the seeding day.
import type { Insertable } from 'kysely'
import type { Db } from '../database.js'
import { clock } from '../database.js'
import { writeTransaction } from '../transactions.js'
import type { GoodsPlatform, GoodsTable, RecomProductsTable, TljCodesTable } from '../schema.js'
import { CATEGORIES, type Category, type CategoryItem } from '../../domain/categories.js'
import { GoodsRepo } from '../repos/goods.js'

/** Goods per category and platform (nine categories): more than three pages of ten in each. */
export const GOODS_PER_CATEGORY = 36

const DAY = 86_400_000
const CHINA_OFFSET = 8 * 3_600_000

/** mulberry32: small, fast and good enough for sample data. */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

class Pick {
  constructor(readonly next: () => number) {}
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }
  one<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)]!
  }
  two<T>(list: readonly T[]): [T, T] {
    const a = this.int(0, list.length - 1)
    const b = (a + this.int(1, list.length - 1)) % list.length
    return [list[a]!, list[b]!]
  }
  digits(n: number, first = '123456789'): string {
    let s = first[this.int(0, first.length - 1)]!
    while (s.length < n) s += String(this.int(0, 9))
    return s
  }
  chars(n: number, alphabet: string): string {
    let s = ''
    while (s.length < n) s += alphabet[this.int(0, alphabet.length - 1)]!
    return s
  }
}

const HEX = '0123456789abcdef'
const SIGN = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz0123456789'
const CODE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const SHOP_WORDS = ['优选', '好物', '生活馆', '小铺', '工作室', '精品店', '百货', '严选']

/** A price in fen ending in .9 yuan (or .0 for larger prices). */
function priceFen(p: Pick, [min, max]: [number, number], scale: number): number {
  const yuan = Math.max(3, Math.round(p.int(min, max) * scale))
  return yuan >= 200 ? yuan * 100 : yuan * 100 - 10
}

function couponFen(p: Pick, price: number): number {
  if (p.next() < 0.15) return 0
  const options = [300, 500, 1000, 1500, 2000, 3000, 5000, 10000].filter((c) => c <= price * 0.45 && c >= price * 0.05)
  return options.length ? p.one(options) : 0
}

function shopName(p: Pick, platform: GoodsPlatform, brand: string, shopType: string): string {
  if (platform === 'tb') return shopType === 'B' ? `${brand}${p.one(['官方旗舰店', '旗舰店'])}` : `${brand}${p.one(SHOP_WORDS)}`
  if (platform === 'jd') return shopType === 'g' ? `${brand}京东自营旗舰店` : `${brand}${p.one(['官方旗舰店', '专营店'])}`
  return shopType === '3' ? `${brand}官方旗舰店` : `${brand}${p.one(['专营店', '优品店', '工厂店'])}`
}

/** The day (00:00 China time) that coupon dates are counted from. */
function seedDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

type GoodsRow = Insertable<GoodsTable>

interface Batch {
  /** Goods per category (nine categories). */
  perCategory: number
  /** Goods ids the platform has already; new ones never repeat them (the set is extended). */
  ids: Set<string>
  /** Hot rank of the hottest goods of the batch; the batch ranks after the goods already there. */
  firstRank: number
}

function generateGoods(platform: GoodsPlatform, seed: number, day: number, batch: Partial<Batch> = {}): GoodsRow[] {
  const p = new Pick(rng(seed))
  const priceScale = platform === 'pdd' ? 0.7 : platform === 'jd' ? 1.1 : 1
  const ids = batch.ids ?? new Set<string>()
  const perCategory = batch.perCategory ?? GOODS_PER_CATEGORY
  const firstRank = batch.firstRank ?? 1
  const rows: (GoodsRow & { heat: number })[] = []
  const uniqueId = (make: () => string): string => {
    let id = make()
    while (ids.has(id)) id = make()
    ids.add(id)
    return id
  }
  for (const cat of CATEGORIES) {
    for (let i = 0; i < perCategory; i++) rows.push(oneGoods(p, platform, cat, cat.items[i % cat.items.length]!, priceScale, day, uniqueId))
  }
  // Hot rank: by sales, with some noise, so the default order is neither by id nor strictly by sales.
  const ranked = [...rows].sort((a, b) => b.heat - a.heat)
  ranked.forEach((r, i) => (r.hot_rank = firstRank + i))
  return rows.map(({ heat: _heat, ...row }) => row)
}

function oneGoods(
  p: Pick,
  platform: GoodsPlatform,
  cat: Category,
  item: CategoryItem,
  priceScale: number,
  day: number,
  uniqueId: (make: () => string) => string
): GoodsRow & { heat: number } {
  const brand = p.one(cat.brands)
  const [adj1, adj2] = p.two(cat.adjectives)
  const suffix = p.one(cat.suffixes)
  const extra = item.extras ? ` ${p.one(item.extras)} ` : ''
  const title = `${brand}${adj1}${adj2}${item.name}${extra}${suffix}`
  const price = priceFen(p, item.price, priceScale)
  const coupon = couponFen(p, price)
  const endYuan = ((price - coupon) / 100).toFixed(2).replace(/\.?0+$/, '')
  const [r1, r2] = p.two(cat.reasons)
  const description = coupon > 0 ? `${r1}，${r2}！领券立减${coupon / 100}元，券后仅需${endYuan}元。` : `${r1}，${r2}！到手仅需${endYuan}元。`
  const shopType =
    platform === 'tb' ? (p.next() < 0.45 ? 'B' : 'C') : platform === 'jd' ? (p.next() < 0.5 ? 'g' : 'p') : p.one(['1', '3', '5'])
  const sales = 20 + Math.floor(Math.pow(p.next(), 3) * 180_000)
  const couponTotal = coupon > 0 ? p.int(10, 1000) * 100 : 0
  const rateBp = platform === 'tb' ? p.int(6, 60) * 50 : platform === 'jd' ? p.int(4, 40) * 50 : p.int(10, 100) * 50
  const score = () => p.int(46, 50) / 10
  const itemId =
    platform === 'tb'
      ? uniqueId(() => p.digits(12, '67'))
      : platform === 'jd'
        ? uniqueId(() => (shopType === 'g' ? '100' + p.digits(9, '0123456789') : p.digits(11, '1')))
        : uniqueId(() => p.digits(11, '2345'))
  return {
    platform,
    item_id: itemId,
    goods_sign: platform === 'pdd' ? `E9${p.chars(18, SIGN)}_${p.chars(22, SIGN)}` : '',
    dtk_item_id: platform === 'tb' ? p.digits(8, '3') : '',
    activity_id: platform === 'tb' && p.next() < 0.3 ? p.chars(32, HEX) : '',
    cid: cat.ids[platform],
    category: cat.key,
    title,
    short_title: `${brand}${item.name}`,
    brand,
    description,
    shop_name: shopName(p, platform, brand, shopType),
    shop_type: shopType,
    desc_score: score(),
    serv_score: score(),
    lgst_score: score(),
    price_fen: price,
    coupon_fen: coupon,
    coupon_min_fen: coupon > 0 && price >= 1000 ? Math.floor(price / 1000) * 1000 : 0,
    coupon_id: coupon > 0 ? p.chars(32, HEX) : '',
    coupon_start: coupon > 0 ? day - p.int(0, 14) * DAY : null,
    coupon_end: coupon > 0 ? day + p.int(7, 45) * DAY + DAY - 1000 : null,
    coupon_total: couponTotal,
    coupon_remain: coupon > 0 ? Math.floor(couponTotal * p.int(10, 90) / 100) : 0,
    commission_bp: rateBp,
    sales,
    free_shipping: p.next() < 0.9 ? 1 : 0,
    gallery_count: p.int(3, 5),
    detail_count: p.int(3, 6),
    hot_rank: 0,
    heat: sales * (0.5 + p.next())
  }
}

const PLATFORM_SEEDS: Record<GoodsPlatform, number> = { tb: 20240601, jd: 20240602, pdd: 20240603 }

/** Every goods row of the catalogue, in insertion order. */
export function generateCatalogue(now: number): GoodsRow[] {
  const day = seedDay(now)
  return [...generateGoods('tb', PLATFORM_SEEDS.tb, day), ...generateGoods('jd', PLATFORM_SEEDS.jd, day), ...generateGoods('pdd', PLATFORM_SEEDS.pdd, day)]
}

/**
 * More goods of the same kind for a platform that already lists `have` of them: about `count` (whole
 * rows per category), each batch its own draw, ranked after the goods already there.
 */
export function generateMoreGoods(platform: GoodsPlatform, now: number, count: number, have: number, ids: Set<string>, firstRank: number): GoodsRow[] {
  const perCategory = Math.max(1, Math.ceil(count / CATEGORIES.length))
  return generateGoods(platform, (PLATFORM_SEEDS[platform] * 31 + have) >>> 0, seedDay(now), { perCategory, ids, firstRank })
}

/** Subsidy terms: both kinds, the level-scaled one (type 2, total 0) and stocked ones. */
const SUBSIDIES: { platform: GoodsPlatform; type: 1 | 2; total: number; dropCoupon?: boolean }[] = [
  { platform: 'tb', type: 1, total: 200 },
  { platform: 'tb', type: 1, total: 0 },
  { platform: 'tb', type: 2, total: 0 },
  { platform: 'tb', type: 2, total: 0, dropCoupon: true },
  { platform: 'tb', type: 2, total: 50 },
  { platform: 'tb', type: 2, total: 8 },
  { platform: 'jd', type: 1, total: 100 },
  { platform: 'pdd', type: 2, total: 0 }
]

export async function seedGoods(db: Db): Promise<void> {
  const existing = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  if (Number(existing.n) > 0) return
  const now = clock.now()
  const day = seedDay(now)
  await writeTransaction(db, async (trx) => {
    await new GoodsRepo(trx).insert(generateCatalogue(now))
    const goods = await trx
      .selectFrom('goods')
      .select(['id', 'platform', 'short_title', 'price_fen', 'coupon_fen', 'commission_bp'])
      .orderBy('hot_rank')
      .execute()
    const p = new Pick(rng(20240604))
    // Subsidies and free-order codes go to goods with a coupon, spread over the hot list.
    const withCoupon = (platform: GoodsPlatform) => goods.filter((g) => g.platform === platform && g.coupon_fen > 0)
    const used = new Set<number>()
    const pickGoods = (platform: GoodsPlatform) => {
      const list = withCoupon(platform).filter((g) => !used.has(g.id))
      const g = list[p.int(0, Math.min(list.length, 40) - 1)]!
      used.add(g.id)
      return g
    }
    const subsidies: Insertable<RecomProductsTable>[] = SUBSIDIES.map((s) => {
      const g = pickGoods(s.platform)
      const value = p.int(1, 5) * 100
      return {
        goods_id: g.id,
        type: s.type,
        total: s.total,
        value_fen: value,
        channel: s.platform,
        commission_bp: Math.min(9000, g.commission_bp + p.int(2, 10) * 100),
        end_price_fen: Math.max(1, g.price_fen - g.coupon_fen - (s.type === 1 ? value : 0)),
        coupon_fen: s.dropCoupon ? 0 : g.coupon_fen
      }
    })
    await trx.insertInto('recom_products').values(subsidies).execute()
    const codes = new Set<string>()
    const tlj: Insertable<TljCodesTable>[] = []
    for (let i = 0; i < 8; i++) {
      const g = pickGoods('tb')
      let code = p.chars(8, CODE)
      while (codes.has(code)) code = p.chars(8, CODE)
      codes.add(code)
      tlj.push({ goods_id: g.id, code, name: `${g.short_title}免单`, starts_at: day - DAY, ends_at: day + 30 * DAY + DAY - 1000 })
    }
    await trx.insertInto('tlj_codes').values(tlj).execute()
  })
}
