// Catalogue rows in the record formats the app reads: the Taobao, JD and PDD details and list
// goods of the goods server, and the backend's subsidy record. Money goes out in yuan, except
// PDD's own formats (fen, rate in per mille), which the app converts itself.
import type { Goods, GoodsColumn, Subsidy } from '../db/repos/goods.js'
import { endPriceFen, percent, yuan } from '../domain/pricing.js'
import { imageFolderPath } from '../domain/goods.js'
import { videoOf } from './videos.js'

const seconds = (ms: number | null) => (ms === null ? 0 : Math.floor(ms / 1000))

// Records are built by extending one literal in place (Object.assign): spreading a record into a
// bigger literal is many times slower in V8, and these records are built for every answer.

// The columns each list record reads, which the lists read and no more (a list record needs about half of
// the goods' columns). Each record takes only those, so reading another column fails to compile.

/** The columns of the Taobao list record (and of the similar goods' one). */
export const TB_LIST_COLUMNS = [
  'id', 'platform', 'item_id', 'dtk_item_id', 'activity_id', 'cid', 'title', 'short_title', 'description', 'shop_name', 'shop_type',
  'price_fen', 'coupon_fen', 'commission_bp', 'sales', 'hot_rank'
] as const satisfies readonly GoodsColumn[]
export type TbListGoods = Pick<Goods, (typeof TB_LIST_COLUMNS)[number]>

/** The columns of the PDD list record. */
export const PDD_LIST_COLUMNS = [
  'id', 'platform', 'item_id', 'goods_sign', 'cid', 'title', 'description', 'shop_name', 'price_fen', 'coupon_fen', 'coupon_total',
  'coupon_remain', 'commission_bp', 'sales'
] as const satisfies readonly GoodsColumn[]
export type PddListGoods = Pick<Goods, (typeof PDD_LIST_COLUMNS)[number]>

/** The columns of the JD list record. */
export const JD_LIST_COLUMNS = [
  'id', 'platform', 'item_id', 'cid', 'title', 'shop_name', 'shop_type', 'price_fen', 'coupon_fen', 'coupon_min_fen', 'coupon_id',
  'coupon_start', 'coupon_end', 'commission_bp', 'sales'
] as const satisfies readonly GoodsColumn[]
export type JdListGoods = Pick<Goods, (typeof JD_LIST_COLUMNS)[number]>

function imageFolder(origin: string, g: Pick<Goods, 'platform' | 'item_id'>): string {
  return origin + imageFolderPath(g)
}

/** The picture addresses of goods: gallery pictures ("g") and detail pictures ("d"). */
export function imageUrl(origin: string, g: Pick<Goods, 'platform' | 'item_id'>, kind: 'g' | 'd', index: number): string {
  return `${imageFolder(origin, g)}${kind}${index}.svg`
}

function images(origin: string, g: Goods, kind: 'g' | 'd', count: number): string[] {
  const folder = imageFolder(origin, g)
  const urls: string[] = []
  for (let i = 0; i < count; i++) urls.push(`${folder}${kind}${i}.svg`)
  return urls
}

export function gallery(origin: string, g: Goods): string[] {
  return images(origin, g, 'g', g.gallery_count)
}

export function detailImages(origin: string, g: Goods): string[] {
  return images(origin, g, 'd', g.detail_count)
}

/** The plain item page of the goods on this server (no promotion id): stands for the platform's page. */
export function itemPageUrl(origin: string, g: Pick<Goods, 'platform' | 'item_id'>, extra: Record<string, string> = {}): string {
  return `${origin}/land/item?${new URLSearchParams({ platform: g.platform, id: g.item_id, ...extra })}`
}

export function couponUrl(origin: string, g: Pick<Goods, 'platform' | 'item_id' | 'coupon_fen' | 'coupon_id'>): string {
  return g.coupon_fen > 0 ? itemPageUrl(origin, g, { coupon: g.coupon_id }) : ''
}

/** PDD's sales text: exact below ten thousand, then "1.2万+". */
export function salesTip(sales: number): string {
  return sales < 10_000 ? String(sales) : `${Math.floor(sales / 1000) / 10}万+`
}

/** Shop ratings as PDD words them. */
function ratingWord(score: number): string {
  return score >= 4.8 ? '高' : score >= 4.6 ? '中' : '低'
}

/** "tb_similar": Taobao goods similar to a given one. */
export function tbSimilarRecord(origin: string, g: TbListGoods) {
  return {
    itemId: g.item_id,
    dtkItemId: g.dtk_item_id,
    activityId: g.activity_id,
    itemPic: imageUrl(origin, g, 'g', 0),
    itemTitle: g.title,
    itemShortTitle: g.short_title,
    shopName: g.shop_name,
    shopType: g.shop_type,
    couponMoney: yuan(g.coupon_fen),
    itemPrice: yuan(g.price_fen),
    itemEndPrice: yuan(endPriceFen(g)),
    itemSale: g.sales,
    tkRates: percent(g.commission_bp),
    cid: g.cid
  }
}

/** "tb": Taobao list goods. */
export function tbListRecord(origin: string, g: TbListGoods) {
  return Object.assign(tbSimilarRecord(origin, g), {
    itemDesc: g.description,
    ...videoOf(origin, g),
    guideArticle: ''
  })
}

/** "qzr-tb/getDetail": Taobao goods detail; coupon dates in seconds, 0 without a coupon. */
export function tbDetailRecord(origin: string, g: Goods) {
  return Object.assign(tbSimilarRecord(origin, g), videoOf(origin, g), {
    banners: gallery(origin, g).join(','),
    imgs: detailImages(origin, g),
    itemDesc: g.description,
    couponStartTime: seconds(g.coupon_start),
    couponEndTime: seconds(g.coupon_end),
    couponConditions: yuan(g.coupon_min_fen),
    couponTotalNum: g.coupon_total,
    couponRemainNum: g.coupon_remain,
    couponUrl: couponUrl(origin, g),
    materialId: g.item_id,
    freeShipping: g.free_shipping,
    descScore: g.desc_score,
    serviceScore: g.serv_score,
    shipScore: g.lgst_score
  })
}

/** The goods part of JD records. */
function jdGoods(origin: string, g: JdListGoods) {
  return {
    itemId: g.item_id,
    itemPic: imageUrl(origin, g, 'g', 0),
    itemTitle: g.title,
    sellerNick: g.shop_name,
    itemPrice: yuan(g.price_fen),
    itemEndPrice: yuan(endPriceFen(g)),
    itemSale: g.sales,
    tkRates: percent(g.commission_bp),
    owner: g.shop_type,
    cid1: g.cid,
    materialId: itemPageUrl(origin, g)
  }
}

/** "jd": JD list goods, nested as `product` and, with a coupon, `coupon`. */
export function jdListRecord(origin: string, g: JdListGoods) {
  const coupon =
    g.coupon_fen > 0
      ? {
          couponMoney: yuan(g.coupon_fen),
          couponUrl: couponUrl(origin, g),
          quota: yuan(g.coupon_min_fen),
          couponStartTime: g.coupon_start,
          couponEndTime: g.coupon_end
        }
      : undefined
  return coupon ? { product: jdGoods(origin, g), coupon } : { product: jdGoods(origin, g) }
}

/** "tarvolen/jdGoodsDetail": JD goods detail; coupon dates in milliseconds, 0 without a coupon. */
export function jdDetailRecord(origin: string, g: Goods) {
  return Object.assign(jdGoods(origin, g), {
    banners: gallery(origin, g).join(','),
    imgs: detailImages(origin, g),
    couponMoney: yuan(g.coupon_fen),
    couponStartTime: g.coupon_start ?? 0,
    couponEndTime: g.coupon_end ?? 0,
    couponUrl: couponUrl(origin, g),
    itemDesc: g.description
  })
}

/** "pdd": PDD list goods, prices in fen and rate in per mille as PDD gives them. */
export function pddListRecord(origin: string, g: PddListGoods, searchId = '') {
  return {
    goodsId: Number(g.item_id),
    goodsSign: g.goods_sign,
    searchId,
    goodsName: g.title,
    goodsDesc: g.description,
    goodsImageUrl: imageUrl(origin, g, 'g', 0),
    mall_name: g.shop_name,
    minGroupPrice: g.price_fen,
    couponDiscount: g.coupon_fen,
    promotionRate: g.commission_bp / 10,
    salesTip: salesTip(g.sales),
    couponTotalQuantity: g.coupon_total,
    couponRemainQuantity: g.coupon_remain,
    categoryId: g.cid
  }
}

/** One element of `goodsdetails` of "tarvolen/app/goodsDetail/getGoodsDetail"; times in seconds. */
export function pddDetailRecord(origin: string, g: Goods) {
  const pic = imageUrl(origin, g, 'g', 0)
  return {
    goods_id: Number(g.item_id),
    goods_sign: g.goods_sign,
    goods_name: g.title,
    goods_desc: g.description,
    goods_image_url: pic,
    goods_thumbnail_url: pic,
    itemPic: pic,
    goods_gallery_urls: gallery(origin, g),
    goods_imgs: detailImages(origin, g),
    mall_name: g.shop_name,
    merchant_type: Number(g.shop_type),
    min_group_price: g.price_fen,
    min_normal_price: g.price_fen + Math.round(g.price_fen * 0.1),
    coupon_discount: g.coupon_fen,
    coupon_min_order_amount: g.coupon_min_fen,
    coupon_start_time: seconds(g.coupon_start),
    coupon_end_time: seconds(g.coupon_end),
    coupon_total_quantity: g.coupon_total,
    coupon_remain_quantity: g.coupon_remain,
    has_coupon: g.coupon_fen > 0,
    promotion_rate: g.commission_bp / 10,
    sales_tip: salesTip(g.sales),
    category_id: g.cid,
    desc_txt: ratingWord(g.desc_score),
    serv_txt: ratingWord(g.serv_score),
    lgst_txt: ratingWord(g.lgst_score)
  }
}

/** "admin/recomProduct/list": the backend's subsidy terms of goods, in yuan and percent. */
export function subsidyRecord(origin: string, s: Subsidy) {
  const g = s.goods
  return {
    id: s.id,
    itemId: g.item_id,
    goodsSign: g.goods_sign,
    activityId: g.activity_id,
    itemPic: imageUrl(origin, g, 'g', 0),
    itemTitle: g.title,
    itemDesc: g.description,
    sellnick: g.shop_name,
    shopType: g.shop_type,
    itemPrice: yuan(g.price_fen),
    itemEndPrice: yuan(s.end_price_fen),
    couponMoney: yuan(s.coupon_fen),
    commissionRate: percent(s.commission_bp),
    itemSale: g.sales,
    type: s.type,
    total: s.total,
    value: yuan(s.value_fen),
    channel: s.channel
  }
}
