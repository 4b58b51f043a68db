// Operator changes of the catalogue and the money rules: goods (edit, remove, CSV import), levels,
// commission settings, and crediting the orders that are due.
import { parse } from 'csv-parse/sync'
import type { Insertable } from 'kysely'
import { clock } from '../../db/database.js'
import type { Repos } from '../../db/repos/index.js'
import type { GoodsTable } from '../../db/schema.js'
import { isPlatform } from '../../db/repos/goods.js'
import { audited, type Actor } from '../audit.js'
import type { OrderPipeline } from '../orders/pipeline.js'
import { NOT_FOUND, Refusal } from '../refusal.js'

/** The fields of goods an operator may edit, in their stored units (fen, hundredths of a percent). */
export interface GoodsEdit {
  title?: string
  short_title?: string
  price_fen?: number
  coupon_fen?: number
  commission_bp?: number
  sales?: number
}

const EDITABLE = ['title', 'short_title', 'price_fen', 'coupon_fen', 'commission_bp', 'sales'] as const

/**
 * Absent fields pass unchecked, so a partial edit is judged only on what it changes. Spreading the
 * title counts code points, so an emoji made of one surrogate pair counts as one character, not
 * two.
 */
function checkGoods(g: GoodsEdit & { price_fen?: number }): void {
  if (g.title !== undefined && (!g.title.trim() || [...g.title].length > 200)) throw new Refusal('商品标题不能为空，且不超过200个字')
  for (const k of ['price_fen', 'coupon_fen', 'commission_bp', 'sales'] as const) {
    const v = g[k]
    if (v !== undefined && (!Number.isSafeInteger(v) || v < 0 || v > 1e10)) throw new Refusal('价格、券额、佣金和销量须为不小于0的数')
  }
  // The unit is hundredths of a percent, so 10000 is exactly 100%; this cap comes on top of the
  // general bound in the loop.
  if (g.commission_bp !== undefined && g.commission_bp > 10000) throw new Refusal('佣金比例不能超过100%')
}

/**
 * Takes the same six fields every time, so the before and after states of an edit line up key by
 * key.
 */
const pick = (g: Record<string, unknown>) => Object.fromEntries(EDITABLE.map((k) => [k, g[k]]))

export async function editGoods(repos: Repos, actor: Actor, id: number, edit: GoodsEdit): Promise<void> {
  checkGoods(edit)
  // Drops undefined values, so that a field left out is not passed on as a change, and drops keys
  // outside EDITABLE, which the GoodsEdit type cannot stop at run time.
  const values = Object.fromEntries(Object.entries(edit).filter(([k, v]) => v !== undefined && (EDITABLE as readonly string[]).includes(k)))
  await audited(repos, actor, {
    action: 'goods.edit',
    target: `goods:${id}`,
    before: async (r) => {
      const g = await r.console.goodsById(id)
      if (!g) throw new Refusal('商品不存在', NOT_FOUND)
      // Compares the row as it would look after the edit, filling gaps from the stored one. With a
      // stored coupon of 1000 fen, an edit that only lowers the price to 900 is refused, although
      // the edit alone looks valid; this is why the check waits until the row has been read.
      if ((values.coupon_fen ?? g.coupon_fen) > (values.price_fen ?? g.price_fen)) throw new Refusal('券额不能大于价格')
      return pick(g)
    },
    apply: async (r) => {
      await r.console.updateGoods(id, values)
      // Reads the row again rather than echoing the input, so the returned state includes the
      // fields the edit did not touch.
      return pick((await r.console.goodsById(id))!)
    }
  })
}

export async function removeGoods(repos: Repos, actor: Actor, id: number): Promise<void> {
  await audited(repos, actor, {
    action: 'goods.remove',
    target: `goods:${id}`,
    before: async (r) => {
      const g = await r.console.goodsById(id)
      if (!g) throw new Refusal('商品不存在', NOT_FOUND)
      // Adds the platform and item id, which pick leaves out, because after the removal the
      // numeric id no longer leads to a row that could tell which goods it was.
      return { platform: g.platform, item_id: g.item_id, ...pick(g) }
    },
    apply: async (r) => {
      try {
        await r.console.removeGoods(id)
      } catch {
        throw new Refusal('该商品已被活动或补贴引用，不能删除')
      }
      return null
    }
  })
}

export const CSV_COLUMNS = ['platform', 'item_id', 'title', 'price', 'coupon', 'commission', 'cid', 'category', 'shop_name', 'sales'] as const
const CSV_MAX_ROWS = 2000

const yuanToFen = (text: string, line: number, name: string): number => {
  // Digits with at most two decimals: signs, exponents, thousands separators and the empty string
  // all fail, so a missing price column is refused here too.
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(text)) throw new Refusal(`第${line}行：${name}须为金额（元，最多两位小数）`)
  // Rounding absorbs binary fractions: 19.99 * 100 gives 1998.9999999999998, which must become
  // 1999 and not be cut to 1998.
  return Math.round(Number(text) * 100)
}

/**
 * Imports goods from a CSV text with a header line (platform,item_id,title,price[,coupon,commission,
 * cid,category,shop_name,sales]; money in yuan, commission in percent). Goods already there (same
 * platform and goods id) get the new values. Every line is checked first: one bad line imports nothing.
 */
export async function importGoodsCsv(repos: Repos, actor: Actor, csv: string): Promise<{ added: number; updated: number }> {
  let records: Record<string, string>[]
  try {
    // Header names are trimmed and lowercased, so " Price " matches price. Without bom, a byte
    // order mark would stick to the first column name and make it unknown. A row with too few or
    // too many fields throws, and so becomes a Refusal.
    records = parse(csv, { columns: (h: string[]) => h.map((c) => c.trim().toLowerCase()), skip_empty_lines: true, trim: true, bom: true, relax_column_count: false })
  } catch (e) {
    throw new Refusal(`CSV 格式不正确：${(e as Error).message.slice(0, 120)}`)
  }
  if (!records.length) throw new Refusal('CSV 中没有商品')
  if (records.length > CSV_MAX_ROWS) throw new Refusal(`一次最多导入${CSV_MAX_ROWS}个商品`)
  // The first record is enough, since all records take their keys from the same header.
  const unknown = Object.keys(records[0]!).filter((c) => !(CSV_COLUMNS as readonly string[]).includes(c))
  if (unknown.length) throw new Refusal(`未知的列：${unknown.join(', ')}`)
  const now = clock.now()
  const rows: Insertable<GoodsTable>[] = records.map((rec, i) => {
    const line = i + 2
    const platform = rec.platform
    if (!isPlatform(platform)) throw new Refusal(`第${line}行：平台须为 tb、jd 或 pdd`)
    if (!/^[\w-]{1,64}$/.test(rec.item_id ?? '')) throw new Refusal(`第${line}行：商品编号不正确`)
    const title = rec.title ?? ''
    if (!title || [...title].length > 200) throw new Refusal(`第${line}行：标题不能为空，且不超过200个字`)
    const price_fen = yuanToFen(rec.price ?? '', line, '价格')
    const coupon_fen = rec.coupon ? yuanToFen(rec.coupon, line, '券额') : 0
    if (coupon_fen > price_fen) throw new Refusal(`第${line}行：券额不能大于价格`)
    // Uses || and not ??, so an empty cell counts as 0 just like a missing column.
    const commission = rec.commission || '0'
    // Two alternatives: 0 to 99.99 with up to two decimals, or exactly 100. "100.00" is refused.
    if (!/^\d{1,2}(\.\d{1,2})?$|^100$/.test(commission)) throw new Refusal(`第${line}行：佣金比例须为0-100的百分数`)
    const cid = rec.cid ? Number(rec.cid) : 0
    // Text that is no number became NaN above, which fails isSafeInteger, so this one test covers
    // words, fractions and negatives.
    if (!Number.isSafeInteger(cid) || cid < 0) throw new Refusal(`第${line}行：类目编号不正确`)
    const sales = rec.sales ? Number(rec.sales) : 0
    if (!Number.isSafeInteger(sales) || sales < 0) throw new Refusal(`第${line}行：销量不正确`)
    // A coupon gets a window of 30 days from the import, with the same start for the whole file;
    // without a coupon both ends are null. The short title is the first 20 code points of the
    // title, and a commission of 20.5 percent is stored as 2050.
    return {
      platform, item_id: rec.item_id!, title, short_title: [...title].slice(0, 20).join(''), brand: '', description: '', shop_name: rec.shop_name || '', shop_type: platform === 'tb' ? 'C' : 'p',
      desc_score: 4.8, serv_score: 4.8, lgst_score: 4.8, price_fen, coupon_fen, coupon_start: coupon_fen ? now : null, coupon_end: coupon_fen ? now + 30 * 86_400_000 : null,
      commission_bp: Math.round(Number(commission) * 100), cid, category: rec.category || '', sales, gallery_count: 3, detail_count: 2, hot_rank: 100_000
    }
  })
  // By now each row has been checked and converted, so a refusal for a bad line can no longer
  // arise halfway through the writes.
  return audited(repos, actor, {
    action: 'goods.import',
    target: 'goods:import',
    apply: async (r) => {
      let added = 0
      let updated = 0
      for (const row of rows) {
        if ((await r.console.upsertGoods(row)) === 'added') added += 1
        else updated += 1
      }
      return { added, updated }
    },
    // Adds the goods keys for the record only; the caller still gets just the two counts. The list
    // stops at 200 keys, so a file of 2000 rows keeps its full counts but names a tenth of its
    // goods.
    after: (result) => ({ ...result, goods: rows.map((g) => `${g.platform}:${g.item_id}`).slice(0, 200) })
  })
}

/** Renames a level or changes its share of the commission (percent). */
export async function editLevel(repos: Repos, actor: Actor, level: number, name: string, first: number): Promise<void> {
  if (!name.trim() || [...name].length > 20) throw new Refusal('等级名称不能为空，且不超过20个字')
  // isFinite comes first because NaN would slip through both comparisons. Fractions such as 12.5
  // are allowed.
  if (!Number.isFinite(first) || first < 0 || first > 100) throw new Refusal('佣金比例须为0-100')
  await audited(repos, actor, {
    action: 'level.edit',
    target: `level:${level}`,
    before: async (r) => {
      const l = (await r.levels.list()).find((x) => x.level === level)
      if (!l) throw new Refusal('等级不存在', NOT_FOUND)
      return l
    },
    apply: async (r) => {
      await r.console.setLevel(level, { name: name.trim(), first })
      return { level, name: name.trim(), first }
    }
  })
}

export interface CommissionInput {
  firstBuy: { moneyFen: number; rate: number }
  bands: { startFen: number; endFen: number; rate: number }[]
}

/** Replaces the first-purchase model and the price bands; bands may not overlap. */
export async function editCommission(repos: Repos, actor: Actor, c: CommissionInput): Promise<void> {
  const fen = (v: number) => Number.isSafeInteger(v) && v >= 0
  const rate = (v: number) => Number.isFinite(v) && v >= 0 && v <= 10
  if (!fen(c.firstBuy.moneyFen) || !rate(c.firstBuy.rate)) throw new Refusal('首单奖励须为不小于0的金额，系数0-10')
  // Sorts a copy, leaving the caller's array as it was. Once ordered by start, an overlap must
  // show between neighbours, so the loop below compares each band only with the one before it.
  const bands = [...c.bands].sort((a, b) => a.startFen - b.startFen)
  if (bands.length > 50) throw new Refusal('佣金区间最多50个')
  bands.forEach((b, i) => {
    // The number in the message is the position after sorting, which may differ from the order the
    // operator entered.
    if (!fen(b.startFen) || !fen(b.endFen) || b.endFen <= b.startFen || !rate(b.rate)) throw new Refusal(`第${i + 1}个区间不正确：起点小于终点，系数0-10`)
    // Touching bands are fine: 0-1000 followed by 1000-2000 passes, while 0-1000 followed by
    // 999-2000 is refused. Gaps between bands are allowed.
    if (i > 0 && b.startFen < bands[i - 1]!.endFen) throw new Refusal('佣金区间不能重叠')
  })
  await audited(repos, actor, {
    action: 'commission.edit',
    target: 'commission',
    before: async (r) => ({ firstBuy: (await r.commission.buyModel()) ?? null, bands: await r.commission.moneyBands() }),
    apply: async (r) => {
      await r.console.replaceCommission(c.firstBuy, bands)
      return { firstBuy: c.firstBuy, bands }
    }
  })
}

/** Credits the orders that are due (every paid order with `all`), recorded as one operator change. */
export async function settleOrders(repos: Repos, actor: Actor, pipeline: OrderPipeline, all: boolean): Promise<{ credited: number }> {
  // Settling comes first because the entry needs its count. If it throws, no entry is added; if
  // nothing was due, an entry with 0 credited still is.
  const credited = await pipeline.settle({ all })
  await repos.audit.add({ at: clock.now(), actor: actor.name, operatorId: actor.operatorId, action: all ? 'orders.settle' : 'orders.settle-due', target: 'orders', after: { credited } })
  return { credited }
}
