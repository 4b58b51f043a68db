// The backend and goods-server calls of the products: details, subsidies, links, rebate settings,
// search and lists.
import { privateRequestForm, privateRequestFormGet, publicRequest, publicRequestForm, type Failure, type Params, type Success } from '../core/client/request'

/** The platforms whose goods details come from the goods server. */
export type DetailPlatform = 'tb' | 'jd' | 'pdd'

/** The goods server's detail call of each platform; the path also names the record's source. */
export const DETAIL_PATHS = {
  tb: 'qzr-tb/getDetail',
  jd: 'tarvolen/jdGoodsDetail',
  pdd: 'tarvolen/app/goodsDetail/getGoodsDetail'
} as const

/** The source name of the backend's subsidy records (as its administration lists them). */
export const SUBSIDY_SOURCE = 'admin/recomProduct/list'

/** The detail record of a product; `quiet` shows no message. */
export function requestGoodsDetail(platform: DetailPlatform, param: Params, success: Success, quiet: boolean): void {
  publicRequest(DETAIL_PATHS[platform], param, success, undefined, false, quiet)
}

/** The backend's subsidy terms of a goods id. */
export function requestSubsidyTerms(itemId: unknown, success: Success): Promise<unknown> {
  return privateRequestFormGet('app/recomProduct/queryByItemId', { itemId }, success)
}

export type RebateSettingsKind = 'buy' | 'money'

export const REBATE_SETTINGS_PATHS: Record<RebateSettingsKind, string> = {
  buy: 'app/buyModel/findBuyModels',
  money: 'app/moneyModel/findMoneyModels'
}

/** The rebate settings: the first-purchase model ("buy") or the price bands ("money"). */
export function requestRebateSettings(kind: RebateSettingsKind, success: Success, error: Failure): Promise<unknown> {
  return privateRequestForm(REBATE_SETTINGS_PATHS[kind], {}, success, error)
}

/** The link kinds the backend makes: Taobao share code, Taobao coupon link, Pinduoduo and JD promotion links. */
export type LinkKind = 'tbShare' | 'tbCoupon' | 'pdd' | 'jd'

const LINK_PATHS: Record<LinkKind, string> = {
  tbShare: 'app/tb/share',
  tbCoupon: 'app/tb/getCouponUrl',
  pdd: 'app/pdd/getLink',
  jd: 'app/jd/getLink'
}

/** The user's promotion link of one kind. */
export function requestPromotionLink(kind: LinkKind, param: Params, success: Success): Promise<unknown> {
  return privateRequestForm(LINK_PATHS[kind], param, success)
}

/** A short link of a long address. */
export function requestShortUrl(param: { key: string; longUrl: string }, success: Success): Promise<unknown> {
  return privateRequestForm('app/getShortUrl', param, success)
}

/** The free-order link bought with an exchange code. */
export function requestFreeOrderLink(param: { itemId: unknown; code: string }, success: Success): Promise<unknown> {
  return privateRequestForm('app/tlj/getUrl', param, success)
}

/** The share landing prefixes the goods server knows. */
export function requestShortUrlPrefixes(success: Success): Promise<unknown> {
  return publicRequestForm('tarvolen/app/config/getByType', { type: 'shortUrl' }, success)
}

// ---------------------------------------------------------------- search and lists

/** Hot search words ("大家都在搜"). */
export function hotKey(success: Success): void {
  void publicRequest('qzr-tb/hotKey', {}, success)
}

/** Search suggestions for a text; failures stay silent. */
export function searchSuggestion(param: Params, success: Success): void {
  void publicRequest('qzr-tb/searchSuggestion', param, success, () => {}, false, true)
}

/** Taobao keyword search. */
export function searchTaobao(param: Params, success: Success, error?: Failure): void {
  void publicRequest('qzr-tb/search', param, success, error)
}

/** Taobao goods by category, without a keyword. */
export function findHdkProducts(param: Params, success: Success, error?: Failure): void {
  void publicRequest('qzr-tb/findHdkProducts', param, success, error)
}

/** Pinduoduo goods by category and keyword. */
export function pddGoodsList(param: Params, success: Success, error?: Failure): void {
  void publicRequest('tarvolen/app/pdd/goodsList', param, success, error)
}

/** JD goods by category, keyword and elite presets (a form POST). */
export function jdGoodsList(param: Params, success: Success, error?: Failure): void {
  void publicRequestForm('tarvolen/jdGoodsList1', param, success, error)
}

// ---------------------------------------------------------------- recognition and popups

/** The goods server's look-up of a copied link, Taobao password or title; messages suppressed. */
export function changeLink(param: { flag: string; keyword: string; type: string }, success: Success, error: Failure): void {
  void publicRequest('tarvolen/comm/changeLink1', param, success, error, false, true)
}

/** What one of the app's own free-order or red-packet codes holds. */
export function requestCodeInfo(code: string, success: Success): Promise<unknown> {
  return privateRequestForm('app/packet/getByCode', { code }, success)
}

// ---------------------------------------------------------------- the product page

/** The product page's own detail call (the page sends its whole query on). */
export function requestPageDetail(platform: DetailPlatform, param: Params, success: Success, error?: Failure): void {
  void publicRequest(DETAIL_PATHS[platform], param, success, error)
}

/** Taobao goods like the given one ("猜你喜欢"). */
export function requestSimilarGoods(goodsId: unknown, success: Success): void {
  void publicRequest('qzr-tb/findSimilar', { goodsId }, success, undefined, false, true)
}

/** The detail pictures of a Taobao product ("图文详情"). */
export function requestDetailImages(param: { itemId: unknown; dtkItemId: unknown }, success: Success): void {
  void publicRequest('qzr-tb/getDetailImgs', param, success)
}

/** The free-order offer of a Taobao goods id, if any. */
export function requestFreeOrderOffer(itemId: unknown, success: Success): Promise<unknown> {
  return privateRequestForm('app/tlj/getByItemId', { itemId }, success)
}

// ---------------------------------------------------------------- favourites and footprints

/** "scan": footprints; "collect": favourites. */
export type RecordKind = 'scan' | 'collect'

/** One page of the user's footprints or favourites. */
export function findUserItems(param: { pageNo: number; pageSize: number; type: RecordKind; t: number }, success: Success, error?: Failure): Promise<unknown> {
  return privateRequestForm('app/userItem/findByUserId', param, success, error)
}

/** Records a footprint or a favourite of an item key. */
export function saveUserItem(param: { itemId: string; type: RecordKind }, success?: Success): Promise<unknown> {
  return privateRequestForm('app/userItem/save', param, success)
}

/** The user's favourite entry of an item key, or empty. */
export function getUserItem(itemId: string, success: Success): Promise<unknown> {
  return privateRequestForm('app/userItem/getByItemId', { itemId }, success)
}

/** Deletes entries; `ids` is every id followed by ",". */
export function deleteUserItems(param: { ids: string; type: RecordKind }, success: Success): Promise<unknown> {
  return privateRequestForm('app/userItem/delByIds', param, success)
}

// ---------------------------------------------------------------- orders

/** One page of the user's (or the team's) orders. */
export function findOrders(param: Params, success: Success, error?: Failure): Promise<unknown> {
  return privateRequestForm('app/order/findByUserId', param, success, error)
}

/** Claims a Taobao order by its number. */
export function bindOrderNo(orderNo: string, success: Success): Promise<unknown> {
  return privateRequestForm('tbTask/getByOrderNo', { orderNo }, success)
}
