// The goods server's search and list calls. Every path string of them lives here.
import { publicRequest, publicRequestForm, type Failure, type Params, type Success } from '../core/client/request'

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
