// How the Taobao campaign pages ask for a page of goods: the feed of each page, its parameters, where
// its goods sit in the answer, and the next page the server steers to.
import type { Params } from '../../core/client/request'
import { toast } from '../../core/feedback'
import type { Envelope } from '../../core/types'
import type { PageRequest } from '../../products/lists/paging'
import { tbFeed, type TbFeed } from '../api'

type Answer = unknown
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The answer when it is a list, else its `products`. */
export const listOrProducts = (a: Answer): unknown[] => (Array.isArray(a) ? a : isRecord(a) ? list(a.products) : [])
/** `products` of the answer. */
export const productsOf = (a: Answer): unknown[] => (isRecord(a) ? list(a.products) : [])
/** `list` of the answer. */
export const listOf = (a: Answer): unknown[] => (isRecord(a) ? list(a.list) : [])

const blank = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The page after `page`: 0 after an empty page; else a record's `minId` (0 when 0 or empty), else
 * its `totalPage` (the next number while pages remain), else the next number.
 */
export function nextPage(answer: Answer, result: unknown[], page: number): number {
  if (!result.length) return 0
  if (isRecord(answer)) {
    if ('minId' in answer) return blank(answer.minId) ? 0 : Number(answer.minId) || 0
    if ('totalPage' in answer) return Number(answer.totalPage) > page ? page + 1 : 0
  }
  return page + 1
}

/** Special offers: the answer's `minId` is the next page; no products or no `minId` end the list. */
export function nextOfferPage(answer: Answer, result: unknown[]): number {
  if (!result.length || !isRecord(answer) || blank(answer.minId)) return 0
  return Number(answer.minId) || 0
}

/** How a feed's answer turns into goods and the next page (undefined: the next number while goods come). */
export interface FeedRule {
  goods: (answer: Answer) => unknown[]
  next?: (answer: Answer, goods: unknown[], page: number) => number | undefined
  /** Only an envelope with code 200 counts (others add nothing and end nothing). */
  strict?: boolean
}

export const RULES = {
  ranking: { goods: listOrProducts, next: nextPage },
  offers: { goods: productsOf, next: (a, g) => nextOfferPage(a, g), strict: true },
  flash: { goods: productsOf, next: nextPage },
  shipping: { goods: productsOf },
  material: { goods: listOf, next: () => 0 }
} satisfies Record<string, FeedRule>

/** One page of a feed as a page request of the pager; a failure shows "网络请求失败" and keeps the list. */
export function feedPage(feed: TbFeed, param: Params, rule: FeedRule, page: number): PageRequest<unknown> {
  return {
    key: feed + JSON.stringify(param),
    send: (deliver, fail) =>
      tbFeed(
        feed,
        param,
        (env: Envelope) => {
          if (rule.strict && Number(env?.code) !== 200) return fail()
          const answer = env?.data
          const goods = rule.goods(answer)
          deliver(goods, rule.next ? rule.next(answer, goods, page) : undefined)
        },
        (e) => {
          toast(String(e.errMsg).startsWith('error:') ? e.errMsg : '网络请求失败')
          fail()
        }
      )
  }
}

/** The five ranking feeds by `eliteId`, with their titles. */
export const RANKINGS: { feed: TbFeed; title: string; param: (page: number, device: { deviceValue: string; appType: string }) => Params }[] = [
  { feed: 'youLike', title: '猜你喜欢', param: (page, d) => ({ pageNo: page, deviceValue: d.deviceValue, appType: d.appType }) },
  { feed: 'listNine', title: '9.9包邮', param: (page) => ({ minId: page }) },
  { feed: 'buy', title: '今日必买', param: (page) => ({ pageNo: page, minId: page }) },
  { feed: 'everyDayNew', title: '每日上新', param: (page) => ({ minId: page }) },
  { feed: 'yesterdayFire', title: '昨日爆款', param: (page) => ({ minId: page }) }
]

/** The ranking of an `eliteId` (0 to 4), or none. */
export function ranking(eliteId: unknown): (typeof RANKINGS)[number] | undefined {
  if (blank(eliteId) || !/^\d+$/.test(String(eliteId))) return undefined
  return RANKINGS[Number(eliteId)]
}

/** The four special-offer kinds, sent as `specialId`. */
export const OFFER_TABS = [
  { name: '拍多件活动', id: '1' },
  { name: '多买多送', id: '2' },
  { name: '限量抢购', id: '3' },
  { name: '额外满减', id: '4' }
]
