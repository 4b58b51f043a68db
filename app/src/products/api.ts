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
