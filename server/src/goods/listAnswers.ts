// The answers of the goods lists, made of a page's rows: on the event loop, or on a page thread (see
// db/pageThreads.ts), which loads this module by itself. So it holds what a page's answer is made of
// and no more.
import { pageRenderer } from '../db/pageThreads.js'
import { jdListRecord, pddListRecord, tbListRecord, type JdListGoods, type PddListGoods, type TbListGoods } from './records.js'

/** Goods server answers read by `code` as well as `retCode`. */
export const wrap = (data: unknown) => ({ retCode: 200, code: 200, msg: 'success', data })

/** Taobao list goods, and the page to ask for next (0 after the last). */
export const tbProducts = pageRenderer(import.meta.url, 'tbProducts', (rows: TbListGoods[], c: { origin: string; pageNo: number }) =>
  wrap({ products: rows.map((g) => tbListRecord(c.origin, g)), minId: rows.length ? c.pageNo + 1 : 0 })
)

/** PDD list goods, with the search id of their list. */
export const pddGoods = pageRenderer(import.meta.url, 'pddGoods', (rows: PddListGoods[], c: { origin: string; searchId: string }) =>
  wrap(rows.map((g) => pddListRecord(c.origin, g, c.searchId)))
)

/** JD list goods. */
export const jdGoods = pageRenderer(import.meta.url, 'jdGoods', (rows: JdListGoods[], c: { origin: string }) => wrap(rows.map((g) => jdListRecord(c.origin, g))))
