// The sort codes each list operation of the goods server takes, and the order each stands for.
import type { GoodsOrder } from '../db/repos/goods.js'
import { Refusal } from '../domain/refusal.js'

export const UNKNOWN_SORT = '排序方式不正确'

/** Taobao keyword search `sort`. */
const TB_SEARCH: Record<number, GoodsOrder> = { 0: 'relevance', 2: 'sales', 4: 'priceAsc', 5: 'priceDesc', 6: 'commission' }
/** Taobao lists (`findHdkProducts`) `sort`. */
const TB_LIST: Record<number, GoodsOrder> = { 0: 'hot', 4: 'sales', 1: 'priceAsc', 2: 'priceDesc', 5: 'commission' }
/** Pinduoduo `sort_type`. */
const PDD: Record<number, GoodsOrder> = { 0: 'relevance', 6: 'sales', 9: 'priceAsc', 10: 'priceDesc', 2: 'commission' }
/** JD `sortName` (with `sort` "asc" or "desc"; only price sorts both ways). */
const JD: Record<string, { desc: GoodsOrder; asc?: GoodsOrder }> = {
  '': { desc: 'relevance' },
  inOrderCount30Days: { desc: 'sales' },
  price: { desc: 'priceDesc', asc: 'priceAsc' },
  commissionShare: { desc: 'commission' }
}

function pick(table: Record<number, GoodsOrder>, code: number | undefined): GoodsOrder {
  const order = table[code ?? 0]
  if (!order) throw new Refusal(UNKNOWN_SORT)
  return order
}

export const tbSearchOrder = (sort?: number) => pick(TB_SEARCH, sort)
export const tbListOrder = (sort?: number) => pick(TB_LIST, sort)
export const pddOrder = (sortType?: number) => pick(PDD, sortType)

export function jdOrder(sortName = '', sort = 'desc'): GoodsOrder {
  const entry = Object.hasOwn(JD, sortName) ? JD[sortName] : undefined
  const order = sort === 'asc' ? entry?.asc : sort === 'desc' ? entry?.desc : undefined
  if (!order) throw new Refusal(UNKNOWN_SORT)
  return order
}
