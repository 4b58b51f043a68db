// The order list's tabs and requests, what an order shows (badge, amounts, dates, team facts) and
// where a tap on it leads.
import { formatTime } from '../core/text/format'
import { searchLevelInfo } from '../core/state/levels'
import type { Params } from '../core/client/request'
import { USER_PAGE_SIZE } from './lists/fullPager'

export type OrderPlatform = 'tb' | 'pdd' | 'jd' | 'team'

export const PLATFORM_TABS: { type: OrderPlatform; name: string; ow: 0 | 1 }[] = [
  { type: 'tb', name: '淘宝', ow: 1 },
  { type: 'pdd', name: '拼多多', ow: 1 },
  { type: 'jd', name: '京东', ow: 1 },
  { type: 'team', name: '团队', ow: 0 }
]

export const STATE_TABS: { name: string; value: '' | 0 | 1 | -1 }[] = [
  { name: '全部', value: '' },
  { name: '已付款', value: 0 },
  { name: '已到账', value: 1 },
  { name: '已失效', value: -1 }
]

/** An order as the backend lists it. */
export interface OrderRecord {
  itemId?: string
  pic?: string
  title?: string
  orderNo?: string
  settleStatus?: number | string
  settleStatusName?: string
  orderStatusName?: string
  orderMoney?: number | string
  amount?: number | string
  payTime?: unknown
  createTime?: unknown
  earningTime?: unknown
  settleTime?: unknown
  dist?: number | string
  userLevel?: number | string
  channel?: number | string
  [key: string]: unknown
}

/** The parameters of one page: the team tab sends no `channel` and `ow` 0. */
export function orderParams(platform: OrderPlatform, state: '' | 0 | 1 | -1, pageNo: number): Params {
  const tab = PLATFORM_TABS.find((t) => t.type === platform) ?? PLATFORM_TABS[0]
  const param: Params = { pageNo, pageSize: USER_PAGE_SIZE, settelStatus: state, ow: tab.ow }
  if (platform !== 'team') param.channel = platform.toLowerCase()
  return param
}

export type BadgeKind = 'paid' | 'credited' | 'void' | 'received'

/** The state badge: the platform's state while not credited or void, else the settle state; and its colour. */
export function orderBadge(o: OrderRecord): { text: string; kind: BadgeKind } {
  const settle = Number(o.settleStatus)
  const text = settle !== 1 && settle !== -1 && o.orderStatusName ? String(o.orderStatusName) : String(o.settleStatusName ?? '')
  const kind: BadgeKind = settle === 1 ? 'credited' : settle === -1 ? 'void' : text === '已收货' ? 'received' : 'paid'
  return { text, kind }
}

const TIME_FORMAT = 'yyyy-MM-dd hh:mm'
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The date lines of an order: payment, and either crediting or the expected crediting. */
export function orderDates(o: OrderRecord): { pay: string; earned?: string; expected?: string } {
  const pay = formatTime(present(o.payTime) ? o.payTime : o.createTime, TIME_FORMAT)
  if (Number(o.settleStatus) === 1) return { pay, earned: formatTime(o.earningTime, TIME_FORMAT) }
  return present(o.settleTime) ? { pay, expected: formatTime(o.settleTime, TIME_FORMAT) } : { pay }
}

const CHANNELS: Record<string, string> = { '1': '淘宝', '2': '京东', '3': '拼多多' }

/** What a team order shows besides: the member's distance, level name and platform. */
export function teamFacts(o: OrderRecord): { dist: string; level: string; channel: string } {
  const level = present(o.userLevel) ? String(searchLevelInfo(o.userLevel).name ?? '') : ''
  return { dist: String(o.dist ?? '') + '级粉丝订单', level: '等级：' + level, channel: '来源：' + (CHANNELS[String(o.channel)] ?? '') }
}

/** The product page of an order's goods, or undefined without an item key (Ele.me orders). */
export function orderTarget(o: OrderRecord): string | undefined {
  const key = typeof o.itemId === 'string' ? o.itemId : present(o.itemId) ? String(o.itemId) : ''
  if (!key) return undefined
  if (key.startsWith('pdd_')) {
    const sign = encodeURIComponent(key.slice(4))
    return `/pages/product/product?type=pdd&id=${sign}&goodsSign=${sign}`
  }
  const type = /[a-z]+/.exec(key)?.[0] ?? ''
  const id = /\d+$/.exec(key)?.[0] ?? ''
  return `/pages/product/product?type=${type}&id=${id}`
}

/** A sum of yuan as the list shows it: two decimals; 0 when absent. */
export function money(value: unknown): string {
  if (!present(value)) return '0'
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : String(value)
}
