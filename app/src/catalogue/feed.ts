// The home feed's page request: its platform's goods call, with the chosen category's id.
import { jdGoodsList, pddGoodsList } from '../products/api'
import { jdCategory, PAGE_SIZE, pageRequest, type Category, type ListCall } from '../products/lists/listQuery'
import type { PageRequest } from '../products/lists/paging'
import type { Envelope } from '../core/types'
import { taobaoRank } from './api'

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The call of one feed page: "tb" ranking, "pdd" goods, JD goods for "jd" and any other platform. */
export function feedCall(appType: string, cate: Category, page: number): ListCall {
  if (appType === 'tb') {
    const param = { type: 'twoHours', minId: page, cid: cate.tbId }
    const goods = (env: Envelope) => list((env?.data as { products?: unknown } | undefined)?.products)
    return { path: 'qzr-tb/rank', param, send: (s, e) => taobaoRank(param, s, e), goods }
  }
  if (appType === 'pdd') {
    const param = { pageNum: page, pageSize: PAGE_SIZE, sort_type: 0, cid: cate.pddId, keyWords: '' }
    return { path: 'tarvolen/app/pdd/goodsList', param, send: (s, e) => pddGoodsList(param, s, e), goods: (env) => list(env?.data) }
  }
  // Any other platform feeds JD goods, without a category id.
  const param = {
    pageIndex: page,
    pageSize: PAGE_SIZE,
    sortName: '',
    sort: 'desc',
    keyword: '',
    isCoupon: 1,
    ...(appType === 'jd' ? jdCategory(cate.jdId) : {})
  }
  return { path: 'tarvolen/jdGoodsList1', param, send: (s, e) => jdGoodsList(param, s, e), goods: (env) => list(env?.data) }
}

export function feedRequest(appType: string, cate: Category, page: number): PageRequest<unknown> {
  return pageRequest(feedCall(appType, cate, page))
}
