// The one product record every screen works on, made from the records of each goods source.
import { globalData } from '../core/state/globalData'
import { useStore } from '../core/state/store'
import { formatTime, getNum } from '../core/text/format'
import { isRecord } from '../core/text/kinds'
import { contrastRate } from './rebate'
import { DETAIL_PATHS, SUBSIDY_SOURCE, type DetailPlatform } from './api'

/** Platform type codes: Taobao, Tmall, JD, Pinduoduo. */
export type PlatformType = 'tb' | 'tm' | 'jd' | 'pdd'

/** A product as the screens show it: money in yuan, rates in percent. Unnamed fields pass through. */
export interface ProductRecord {
  itemId?: string | number
  dtkItemId?: string
  activityId?: string
  goodsSign?: string
  searchId?: string
  itemPic?: string
  itemImgs?: string[]
  itemTitle?: string
  itemDesc?: string
  sellerNick?: string
  /** Price after coupon, two decimals. */
  itemEndPrice?: string
  /** Coupon value; JD sources keep the value as delivered. */
  couponMoney?: number | string
  /** List price, two decimals. */
  itemPrice?: string
  itemSale?: string
  tkRates?: number
  /** The user's rebate on one purchase, two decimals. */
  commission?: string
  /** The rebate at the upgrade level, or "" when the user has no upgrade level. */
  commissionUpgrade?: string
  platformName?: string
  shopType?: 'tm' | 'tb'
  details?: string[]
  /** Coupon value plus rebate ("自购省"), two decimals. */
  buyEarn?: string | null
  couponStartTime?: string
  couponEndTime?: string
  desc_txt?: string
  serv_txt?: string
  lgst_txt?: string
  couponUrl?: string
  materialId?: string
  /** The platform's whole commission on one purchase (yuan, not rounded), before the user's share. */
  rawCommission?: number
  /** The platform's commission rate, percent with two decimals. */
  rateText?: string
  [key: string]: unknown
}

/** The source keys `restProduct` knows; three are the paths of the goods server's detail calls. */
export const SOURCE_KEYS = [
  'subject',
  'tb_similar',
  'tb',
  'pdd',
  'jd',
  SUBSIDY_SOURCE,
  DETAIL_PATHS.tb,
  DETAIL_PATHS.jd,
  DETAIL_PATHS.pdd
] as const

export type SourceKey = (typeof SOURCE_KEYS)[number]

type Raw = Record<string, unknown>

/** A text field as the source sends it; a number is its text, anything else missing. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : undefined
}

/** An id as the source sends it (text or number). */
function idOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/** A number, or NaN for a missing or unreadable value. */
function num(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN
  return Number(value)
}

/** A number, 0 for a missing or unreadable value (no coupon, no discount). */
function num0(value: unknown): number {
  const n = num(value)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals by fixed-point formatting; "" when there is no number to show. */
function fixed2(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : ''
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The sales shown: the count formatter of a value that is there ("" counts as 0); a missing one stays missing. */
function sales(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined
  return getNum(value === '' ? 0 : value)
}

/** Image links of a comma-separated text (or a list), without empty or blank pieces. */
function imageList(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  // Spaces around an address are no part of it.
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').map((p) => p.trim())
}

function list(value: unknown): string[] {
  return Array.isArray(value) ? value : []
}

/** Seconds since 1970 as "yyyy-MM-dd"; "" for none. */
function dateOfSeconds(value: unknown): string {
  const s = num(value)
  return s ? formatTime(s * 1000, 'yyyy-MM-dd') : ''
}

/** Milliseconds or a date text as "yyyy-MM-dd"; "" for none. */
function dateOf(value: unknown): string {
  return isEmpty(value) || value === 0 ? '' : formatTime(value, 'yyyy-MM-dd')
}

/** The share of JD's stated commission that the app passes on. */
function jdFactor(): number {
  return num(globalData.config?.jdCommisonRate) || 0.9
}

/** The rebate fields of a commission rate R (percent) on a price after coupon P (yuan). */
function rebate(R: number, P: number): { fields: ProductRecord; money: number } {
  const raw = (R / 100) * P
  const rateText = fixed2(R)
  const own = contrastRate(raw, rateText, false)
  const upgradeShare = num(useStore().rank.upgrade?.first) / 100
  const commissionUpgrade = Number.isFinite(upgradeShare) && upgradeShare !== 0 ? fixed2(contrastRate(raw, rateText, true).money) : ''
  return {
    money: own.money,
    // The raw commission and its rate stay on the record, so a screen can explain the rebate.
    fields: { commission: fixed2(own.money), tkRates: own.rate, commissionUpgrade, itemEndPrice: fixed2(P), rawCommission: raw, rateText }
  }
}

/** What buying saves: the coupon plus the rebate as shown (rounded first, so the figures on screen add up). */
function buyEarn(coupon: unknown, money: number): string {
  return fixed2(num0(coupon) + Number(fixed2(money) || 0))
}

/** Tmall when the shop type is exactly "B". */
function taobaoShop(shopType: unknown): ProductRecord {
  const tmall = shopType === 'B'
  return { platformName: tmall ? '天猫' : '淘宝', shopType: tmall ? 'tm' : 'tb' }
}

function taobaoCommon(shopType: unknown, coupon: unknown, listPrice: unknown, sold: unknown): ProductRecord {
  return { ...taobaoShop(shopType), couponMoney: num0(coupon), itemPrice: fixed2(num(listPrice)), itemSale: sales(sold) }
}

// ---------------------------------------------------------------- per source

function fromSubject(s: Raw): ProductRecord {
  const { fields } = rebate(num(s.tkrates), num(s.itemendprice))
  return {
    itemId: idOf(s.itemid),
    dtkItemId: text(s.dtkitemid),
    itemPic: text(s.itempic),
    itemTitle: text(s.itemtitle),
    sellerNick: text(s.seller_name),
    ...taobaoCommon(s.shoptype, s.couponmoney, s.itemprice, s.itemsale),
    ...fields
  }
}

/** Taobao goods with camel-case names; `money` is the user's rebate. */
function taobaoGoods(s: Raw): { record: ProductRecord; money: number } {
  const { fields, money } = rebate(num(s.tkRates), num(s.itemEndPrice))
  return {
    money,
    record: {
      itemId: idOf(s.itemId),
      dtkItemId: text(s.dtkItemId),
      activityId: text(s.activityId),
      itemPic: text(s.itemPic),
      itemTitle: text(s.itemTitle),
      sellerNick: text(s.shopName),
      ...taobaoCommon(s.shopType, s.couponMoney, s.itemPrice, s.itemSale),
      ...fields
    }
  }
}

function fromTaobaoList(s: Raw): ProductRecord {
  return {
    ...taobaoGoods(s).record,
    itemDesc: text(s.itemDesc),
    videoUrl: s.videoUrl,
    videoTitle: s.videoTitle,
    videoLikeCount: s.videoLikeCount,
    videoShareCount: s.videoShareCount,
    guideArticle: s.guideArticle
  }
}

function fromTaobaoDetail(s: Raw): ProductRecord {
  const { record, money } = taobaoGoods(s)
  return {
    ...record,
    itemImgs: imageList(s.banners),
    videoUrl: s.videoUrl,
    videoTitle: s.videoTitle,
    details: list(s.imgs),
    buyEarn: buyEarn(record.couponMoney, money),
    couponStartTime: dateOfSeconds(s.couponStartTime),
    couponEndTime: dateOfSeconds(s.couponEndTime),
    itemDesc: text(s.itemDesc),
    desc_txt: '高',
    serv_txt: '高',
    lgst_txt: '高',
    couponUrl: text(s.couponUrl),
    materialId: text(s.materialId)
  }
}

function fromJdList(s: Raw): ProductRecord {
  const g = isRecord(s.product) ? s.product : s
  const { fields } = rebate(num(g.tkRates) * jdFactor(), num(g.itemEndPrice))
  return {
    itemId: idOf(g.itemId),
    itemPic: text(g.itemPic),
    itemTitle: text(g.itemTitle),
    sellerNick: text(g.sellerNick),
    couponMoney: isRecord(s.coupon) ? idOf(s.coupon.couponMoney) : 0,
    itemPrice: fixed2(num(g.itemPrice)),
    itemSale: sales(g.itemSale),
    platformName: '京东',
    ...fields
  }
}

function fromJdDetail(s: Raw): ProductRecord {
  const { fields, money } = rebate(num(s.tkRates) * jdFactor(), num(s.itemEndPrice))
  return {
    itemId: idOf(s.itemId),
    itemTitle: text(s.itemTitle),
    sellerNick: text(s.sellerNick),
    itemPic: text(s.itemPic),
    itemImgs: imageList(s.banners),
    details: list(s.imgs),
    couponMoney: idOf(s.couponMoney),
    itemPrice: fixed2(num(s.itemPrice)),
    itemSale: sales(s.itemSale),
    platformName: '京东',
    ...fields,
    buyEarn: buyEarn(s.couponMoney, money),
    couponStartTime: dateOf(s.couponStartTime),
    couponEndTime: dateOf(s.couponEndTime),
    itemDesc: '',
    desc_txt: '高',
    serv_txt: '高',
    lgst_txt: '高',
    couponUrl: text(s.couponUrl),
    materialId: text(s.materialId)
  }
}

/** PDD sends fen and its rate in per mille. */
function pddPrices(rate: unknown, groupPrice: unknown, discount: unknown): { R: number; P: number; coupon: number; listPrice: number } {
  const listPrice = num(groupPrice) / 100
  const coupon = num0(discount) / 100
  return { R: num(rate) / 10, P: listPrice - coupon, coupon, listPrice }
}

function pddSales(tip: unknown, total: unknown, remain: unknown): string | undefined {
  return sales(isEmpty(tip) ? num(total) - num(remain) : tip)
}

function fromPddList(s: Raw): ProductRecord {
  const { R, P, coupon, listPrice } = pddPrices(s.promotionRate, s.minGroupPrice, s.couponDiscount)
  const { fields } = rebate(R, P)
  return {
    itemId: idOf(s.goodsId),
    goodsSign: text(s.goodsSign),
    searchId: text(s.searchId),
    itemPic: text(s.goodsImageUrl),
    itemTitle: text(s.goodsName),
    sellerNick: text(s.mall_name),
    couponMoney: coupon,
    itemPrice: fixed2(listPrice),
    itemSale: pddSales(s.salesTip, s.couponTotalQuantity, s.couponRemainQuantity),
    platformName: '拼多多',
    ...fields
  }
}

function fromPddDetail(s: Raw): ProductRecord {
  const g = Array.isArray(s.goodsdetails) ? s.goodsdetails[0] : undefined
  if (!isRecord(g)) return {}
  const { R, P, coupon, listPrice } = pddPrices(g.promotion_rate, g.min_group_price, g.coupon_discount)
  const { fields, money } = rebate(R, P)
  return {
    itemId: idOf(g.goods_id),
    goodsSign: text(g.goods_sign),
    itemImgs: list(g.goods_gallery_urls),
    itemTitle: text(g.goods_name),
    sellerNick: text(g.mall_name),
    couponMoney: coupon,
    itemPrice: fixed2(listPrice),
    itemSale: pddSales(g.sales_tip, g.coupon_total_quantity, g.coupon_remain_quantity),
    itemPic: text(g.itemPic),
    details: list(g.goods_imgs),
    ...fields,
    buyEarn: buyEarn(coupon, money),
    couponStartTime: dateOfSeconds(g.coupon_start_time),
    couponEndTime: dateOfSeconds(g.coupon_end_time),
    itemDesc: text(g.goods_desc),
    desc_txt: text(g.desc_txt),
    serv_txt: text(g.serv_txt),
    lgst_txt: text(g.lgst_txt),
    platformName: '拼多多'
  }
}

/** The backend's subsidy terms: the whole commission, except for a type-2 subsidy with nothing left. */
function fromSubsidy(s: Raw): ProductRecord {
  const R = num(s.commissionRate)
  const P = num(s.itemEndPrice)
  const raw = (R / 100) * P
  const levelScaled = num(s.type) === 2 && num(s.total) <= 0
  const commission = fixed2(levelScaled ? contrastRate(raw, fixed2(R), false).money : raw)
  const coupon = num(s.couponMoney)
  return {
    itemId: idOf(s.itemId),
    goodsSign: text(s.goodsSign),
    activityId: text(s.activityId),
    itemPic: text(s.itemPic),
    itemTitle: text(s.itemTitle),
    itemDesc: text(s.itemDesc),
    sellerNick: text(s.sellnick),
    itemEndPrice: fixed2(P),
    couponMoney: num0(s.couponMoney),
    itemPrice: fixed2(num(s.itemPrice)),
    itemSale: sales(s.itemSale),
    ...taobaoShop(s.shopType),
    commission,
    tkRates: R,
    buyEarn: coupon > 0 ? fixed2(coupon + num0(commission)) : null,
    channel: s.channel,
    total: s.total,
    value: s.value,
    subsidyType: s.type
  }
}

type Mapper = (source: Raw) => ProductRecord

const LIST_MAPPERS: Record<string, Mapper | undefined> = {
  subject: fromSubject,
  tb_similar: (s) => taobaoGoods(s).record,
  tb: fromTaobaoList,
  pdd: fromPddList,
  jd: fromJdList,
  [SUBSIDY_SOURCE]: fromSubsidy
}

const DETAIL_MAPPERS: Record<DetailPlatform, Mapper> = { tb: fromTaobaoDetail, jd: fromJdDetail, pdd: fromPddDetail }

/** The mapper of a source key: a list source by name, a detail record by its detail call. */
function mapperOf(key: string): Mapper | undefined {
  const platform = (Object.keys(DETAIL_PATHS) as DetailPlatform[]).find((p) => DETAIL_PATHS[p] === key)
  return platform ? DETAIL_MAPPERS[platform] : Object.hasOwn(LIST_MAPPERS, key) ? LIST_MAPPERS[key] : undefined
}

/**
 * The product record of one source record, priced with the signed-in user's rebate. Pure: reads
 * the store's level and commission settings and the configuration, never changes the source.
 * An unknown source key, or a source that is not a record, gives an empty record.
 */
export function restProduct(key: string, source: unknown): ProductRecord {
  const map = mapperOf(key)
  if (!map || !isRecord(source)) return {}
  return map(source)
}
