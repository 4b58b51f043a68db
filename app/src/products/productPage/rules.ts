// The product page's rules that need no screen: its query, its detail request, the item key of
// favourites and footprints, the price split and when the upgrade banner shows.
import type { Params } from '../../core/client/request'
import type { DetailPlatform } from '../api'
import type { LevelRecord } from '../../core/types'
import type { ProductRecord } from '../product'

export interface PageQuery {
  /** "tb", "jd" or "pdd"; JD when the query names none. */
  type: string
  id: string
  me: string
  activityId: string
  signCode: string
  /** The whole query, sent on with the link requests. */
  options: Record<string, string>
}

export function pageQuery(query: Record<string, string>): PageQuery {
  return {
    type: query.type || 'jd',
    id: query.id || query.productId || '',
    me: query.me ?? '',
    activityId: query.activityId ?? '',
    signCode: query.signCode ?? '',
    options: { ...query }
  }
}

/** The goods server's detail call of the page, or undefined for a platform without promotion. */
export function pageDetailCall(q: PageQuery): { platform: DetailPlatform; param: Params } | undefined {
  switch (q.type) {
    case 'pdd':
      return { platform: 'pdd', param: { ...q.options, goodsSign: q.id, type: '2' } }
    case 'jd':
      return { platform: 'jd', param: { itemId: q.id } }
    case 'tb':
      return { platform: 'tb', param: { dtkItemId: '', itemId: q.id, me: q.me, activityId: q.activityId } }
    default:
      return undefined
  }
}

/** The key of a product in favourites, footprints and orders: platform type, "_", goods id. */
export function itemKey(type: string, id: string | number): string {
  return type + '_' + id
}

/** The price after coupon as integer and decimal part; "00" when it has no decimals. */
export function priceSplit(price: unknown): { int: string; dec: string } {
  const text = price === undefined || price === null ? '' : String(price)
  const [int, dec] = text.split('.')
  return { int: int ?? '', dec: dec ? dec : '00' }
}

/** Whether the upgrade banner shows: an upgrade level with a name and a figure, outside review mode, after the first purchase. */
export function showUpgradeBanner(
  product: ProductRecord,
  isFree: boolean,
  rank: Pick<LevelRecord, 'upgrade'>,
  examineStatus: boolean,
  userFirstBuy: boolean
): boolean {
  const name = rank.upgrade?.name
  const present = !isFree && !!name && product.commissionUpgrade !== undefined && product.commissionUpgrade !== ''
  return present && !examineStatus && !userFirstBuy
}

/** A rebate that is worth mentioning (not zero). */
export function hasRebate(commission: unknown): boolean {
  const n = Number(commission)
  return commission !== undefined && commission !== null && commission !== '' && Number.isFinite(n) && n !== 0
}
