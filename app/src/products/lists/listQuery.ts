// How a goods list asks the goods server for a page: the call and parameters per platform, the
// sort codes of the sort tabs, the JD category rule, the elite presets and the review-mode keyword.
import type { Failure, Params, Success } from '../../core/client/request'
import { toast } from '../../core/feedback'
import type { Envelope } from '../../core/types'
import type { PageRequest } from './paging'
import { findHdkProducts, jdGoodsList, pddGoodsList, searchTaobao } from '../api'

export const PAGE_SIZE = 10

/** Sort tabs: 0 default, 1 sales, 2 price, 3 commission. */
export type SortTab = 0 | 1 | 2 | 3
/** Price order: 0 none, 1 ascending, 2 descending. */
export type PriceOrder = 0 | 1 | 2

/** A category of the configuration's `classList`. */
export interface Category {
  name: string
  tbId: number | string
  jdId: number | string
  pddId: number | string
  /** The name the list was opened with. */
  Name?: string
  [key: string]: unknown
}

export const ALL_CATEGORY: Category = { name: '全部', tbId: 0, jdId: '', pddId: '' }

/** JD category ids that are second-level categories. */
const JD_CID2 = [1343, 1342, 1345]

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A JD category id as `cid2` (second level), `cid1`, or neither for "全部". */
export function jdCategory(jdId: unknown): { cid1?: number | string; cid2?: number | string } {
  if (!present(jdId)) return {}
  return JD_CID2.includes(Number(jdId)) ? { cid2: jdId as number | string } : { cid1: jdId as number | string }
}

export interface SortCodes {
  pdd: number
  tbSearch: number
  tbList: number
  jdSortName: string
  jdSort: 'asc' | 'desc'
}

/** The goods server's sort codes of a sort tab and price order. */
export function sortCodes(tab: SortTab, order: PriceOrder): SortCodes {
  const up = order === 1
  switch (tab) {
    case 1:
      return { pdd: 6, tbSearch: 2, tbList: 4, jdSortName: 'inOrderCount30Days', jdSort: 'desc' }
    case 2:
      return { pdd: up ? 9 : 10, tbSearch: up ? 4 : 5, tbList: up ? 1 : 2, jdSortName: 'price', jdSort: up ? 'asc' : 'desc' }
    case 3:
      return { pdd: 2, tbSearch: 6, tbList: 5, jdSortName: 'commissionShare', jdSort: 'desc' }
    default:
      return { pdd: 0, tbSearch: 0, tbList: 0, jdSortName: '', jdSort: 'desc' }
  }
}

/**
 * A tap on a sort tab: undefined when nothing changes (the current tab again); the price tab flips
 * its order (ascending first); any other tab clears the price order.
 */
export function tapSortTab(current: { tab: SortTab; order: PriceOrder }, tapped: SortTab): { tab: SortTab; order: PriceOrder } | undefined {
  if (tapped === 2) return { tab: 2, order: current.tab === 2 && current.order === 1 ? 2 : 1 }
  if (tapped === current.tab) return undefined
  return { tab: tapped, order: 0 }
}

/** The filter presets and title of an elite list id. */
export function elitePresets(eliteId: unknown, type: string): { presets: Params; title: string } {
  switch (Number(eliteId)) {
    case 10:
      return { presets: { pricefrom: 0, priceto: 9.9 }, title: '京东9.9专区' }
    case 25:
      return { presets: { owner: 'g' }, title: '京东自营' }
    case 10000:
      return { presets: { isHot: 1 }, title: '每日必推' }
    default:
      return { presets: {}, title: type === 'jd' ? '京东' : type === 'pdd' ? '拼多多' : '淘宝' }
  }
}

/** In review mode: the first allowed word found in the search text, or "" when there is none. */
export function reviewKeyword(search: string, allowed: unknown): string {
  if (typeof allowed !== 'string' || !allowed.trim()) return ''
  const words = allowed
    .split('|')
    .map((w) => w.trim())
    .filter(Boolean)
    .map((w) => w.replace(/[.*+?^${}()[\]\\]/g, '\\$&'))
  if (!words.length) return ''
  const found = new RegExp(words.join('|')).exec(search)
  return found ? found[0] : ''
}

export interface ListQuery {
  type: string
  keyword: string
  category: Category
  tab: SortTab
  order: PriceOrder
  page: number
  presets?: Params
}

export interface ListCall {
  path: string
  param: Params
  send: (success: Success, error: Failure) => void
  /** The goods of an answer (an empty list when it has none). */
  goods: (env: Envelope) => unknown[]
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const inner = (env: Envelope, key: string): unknown[] => {
  const data = env?.data as Record<string, unknown> | undefined
  return list(data && typeof data === 'object' ? data[key] : undefined)
}

/** The call of one page of a goods list. */
export function listCall(q: ListQuery): ListCall {
  const codes = sortCodes(q.tab, q.order)
  if (q.type === 'pdd') {
    const param = { pageNum: q.page, pageSize: PAGE_SIZE, sort_type: codes.pdd, cid: q.category.pddId ?? '', keyWords: q.keyword }
    return { path: 'tarvolen/app/pdd/goodsList', param, send: (s, e) => pddGoodsList(param, s, e), goods: (env) => list(env?.data) }
  }
  if (q.type === 'tb' && q.keyword) {
    const param = { minId: q.page, sort: codes.tbSearch, tbP: q.page, isTmall: 0, isCoupon: 0, limitRate: 0, keywords: q.keyword }
    return { path: 'qzr-tb/search', param, send: (s, e) => searchTaobao(param, s, e), goods: (env) => inner(env, 'products') }
  }
  if (q.type === 'tb') {
    const param = { nav: 1, minId: q.page, pageSize: PAGE_SIZE, sort: codes.tbList, cid: q.category.tbId ?? 0 }
    return { path: 'qzr-tb/findHdkProducts', param, send: (s, e) => findHdkProducts(param, s, e), goods: (env) => inner(env, 'products') }
  }
  const param: Params = {
    pageIndex: q.page,
    pageSize: PAGE_SIZE,
    sortName: codes.jdSortName,
    sort: codes.jdSort,
    keyword: q.keyword,
    ...(q.presets ?? {}),
    ...jdCategory(q.category.jdId)
  }
  return { path: 'tarvolen/jdGoodsList1', param, send: (s, e) => jdGoodsList(param, s, e), goods: (env) => list(env?.data) }
}

/** The search history after a search: the text first, no duplicate, at most 10 entries. */
export function pushHistory(history: unknown, text: string): string[] {
  const old = Array.isArray(history) ? history.filter((h): h is string => typeof h === 'string') : []
  return [text, ...old.filter((h) => h !== text)].slice(0, 10)
}

/** A list call as a page request of the pager; a failure shows the client's message. */
export function pageRequest(call: ListCall): PageRequest<unknown> {
  return {
    key: call.path + JSON.stringify(call.param),
    send: (deliver, fail) =>
      call.send(
        (env) => deliver(call.goods(env)),
        (e) => {
          toast(String(e.errMsg).startsWith('error:') ? e.errMsg : '网络请求失败')
          fail()
        }
      )
  }
}
