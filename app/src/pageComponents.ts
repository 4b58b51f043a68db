// The component of every route of the page table. Routes whose screen is not built yet show the
// placeholder page. The entry page ships inside the app's own script, so that it draws with the
// app's first frame; every other screen is a chunk loaded on first use.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './core/components/Placeholder.vue'
import IndexPage from './catalogue/pages/index/index.vue'
import { ENTRY_ROUTE } from './core/navigation/pageTable'

/**
 * Maps a route to a loader rather than to a component. Each import() sits inside an arrow function
 * because calling it here would start fetching its chunk as soon as this module is evaluated. Keys
 * are matched exactly, including letter case and the leading slash, so '/pages/buy/Addaddress' and
 * '/pages/buy/addaddress' are different routes. A route with no entry here or in the cache gets
 * the placeholder.
 */
const built: Record<string, () => Promise<Component>> = {
  '/pages/webview/webview': () => import('./core/pages/webview/webview.vue'),
  '/pages/webview/tbtm': () => import('./products/pages/webview/tbtm.vue'),
  '/pages/webview/poster': () => import('./posters/pages/webview/poster.vue'),
  '/pages/product/share': () => import('./posters/pages/product/share.vue'),
  '/pages/team/invite_friend': () => import('./posters/pages/team/invite_friend.vue'),
  '/pages/test/canvas': () => import('./posters/pages/test/canvas.vue'),
  '/pages/user/login': () => import('./core/pages/user/login.vue'),
  '/pages/user/register': () => import('./core/pages/user/register.vue'),
  '/pages/setting/setting': () => import('./core/pages/setting/setting.vue'),
  '/pages/setting/phone': () => import('./core/pages/setting/phone.vue'),
  '/pages/setting/password': () => import('./core/pages/setting/password.vue'),
  '/pages/setting/system_version': () => import('./core/pages/setting/system_version.vue'),
  '/pages/setting/invite_code': () => import('./core/pages/setting/invite_code.vue'),
  '/pages/test/test': () => import('./core/pages/test/test.vue'),
  '/pages/tb/douList': () => import('./catalogue/pages/tb/douList.vue'),
  '/pages/tb/douListVideo': () => import('./catalogue/pages/tb/douListVideo.vue'),
  '/pages/tb/m_subject': () => import('./catalogue/pages/tb/m_subject.vue'),
  '/pages/team/equity': () => import('./account/pages/team/equity.vue'),
  '/pages/team/invite': () => import('./account/pages/team/invite.vue'),
  '/pages/extend/diy_page': () => import('./catalogue/pages/extend/diy_page.vue'),
  '/pages/extend/morePic': () => import('./catalogue/pages/extend/morePic.vue'),
  '/pages/product/search': () => import('./products/pages/product/search.vue'),
  '/pages/product/list': () => import('./products/pages/product/list.vue'),
  '/pages/user/user': () => import('./account/pages/user/user.vue'),
  '/pages/user/center': () => import('./account/pages/user/center.vue'),
  '/pages/money/profit': () => import('./account/pages/money/profit.vue'),
  '/pages/money/profit_detail': () => import('./account/pages/money/profit_detail.vue'),
  '/pages/money/withdraw': () => import('./account/pages/money/withdraw.vue'),
  '/pages/money/withdraw_list': () => import('./account/pages/money/withdraw_list.vue'),
  '/pages/money/signin': () => import('./account/pages/money/signin.vue'),
  '/pages/money/integralExchange': () => import('./account/pages/money/integralExchange.vue'),
  '/pages/team/myteam': () => import('./account/pages/team/myteam.vue'),
  '/pages/setting/alipay': () => import('./account/pages/setting/alipay.vue'),
  '/pages/product/product': () => import('./products/pages/product/product.vue'),
  '/pages/product/convertLink': () => import('./products/pages/product/convertLink.vue'),
  '/pages/product/record': () => import('./products/pages/product/record.vue'),
  '/pages/order/order_list': () => import('./products/pages/order/order_list.vue'),
  '/pages/order/bindOrder': () => import('./products/pages/order/bindOrder.vue'),
  '/pages/tb/list': () => import('./catalogue/pages/tb/list.vue'),
  '/pages/tb/publicList': () => import('./catalogue/pages/tb/publicList.vue'),
  '/pages/tb/loopholeGoods': () => import('./catalogue/pages/tb/loopholeGoods.vue'),
  '/pages/tb/limited_second_kill': () => import('./catalogue/pages/tb/limited_second_kill.vue'),
  '/pages/tb/remote_free_shiping': () => import('./catalogue/pages/tb/remote_free_shiping.vue'),
  '/pages/tb/material': () => import('./catalogue/pages/tb/material.vue'),
  '/pages/pdd/market': () => import('./catalogue/pages/pdd/market.vue'),
  '/pages/pdd/share_mall': () => import('./catalogue/pages/pdd/share_mall.vue'),
  '/pages/extend/elm': () => import('./catalogue/pages/extend/elm.vue'),
  '/pages/tb/freeBuy': () => import('./catalogue/pages/tb/freeBuy.vue'),
  '/pages/tb/freeOrder': () => import('./catalogue/pages/tb/freeOrder.vue'),
  '/pages/tb/freeOrderDetail': () => import('./catalogue/pages/tb/freeOrderDetail.vue'),
  '/pages/product/subsidyRules': () => import('./catalogue/pages/product/subsidyRules.vue'),
  '/pages/team/savaMoneyTeach': () => import('./catalogue/pages/team/savaMoneyTeach.vue'),
  '/pages/message/message': () => import('./catalogue/pages/message/message.vue'),
  '/pages/message/suggest': () => import('./catalogue/pages/message/suggest.vue'),
  '/pages/message/message_sub': () => import('./catalogue/pages/message/message_sub.vue'),
  '/pages/buy/order': () => import('./catalogue/pages/buy/order.vue'),
  '/pages/buy/address': () => import('./catalogue/pages/buy/address.vue'),
  '/pages/buy/Addaddress': () => import('./catalogue/pages/buy/Addaddress.vue'),
  '/pages/business/business': () => import('./core/pages/business/business.vue')
}

/**
 * Components already handed out, by route with its leading slash. Seeding the entry page makes its
 * lookup succeed before the loader table is consulted, so it is drawn from the static import and
 * needs no loader entry. Entries stay for the life of the module.
 */
const cache = new Map<string, Component>([[ENTRY_ROUTE, IndexPage]])

/**
 * Returns synchronously, even for a screen whose code has not been fetched yet. Repeated calls for
 * one route must return the same object: Vue compares component types by identity, so a new async
 * wrapper on each call would make it unmount the page and mount it again, losing the page's state.
 */
export function pageComponent(route: string): Component {
  // Removes one leading slash if there is one, then adds one, so 'pages/user/user' and
  // '/pages/user/user' share the key '/pages/user/user', and an empty route becomes '/'. Nothing
  // else is normalised: a query string would stay in the key and miss the table, so callers pass
  // the bare path.
  const key = '/' + route.replace(/^\//, '')
  let c = cache.get(key)
  if (!c) {
    // Undefined for a route outside the table, although the Record type does not say so. As the
    // key starts with a slash, names inherited from Object.prototype, such as 'constructor',
    // cannot match by accident.
    const load = built[key]
    // Wrapping does not run the loader; Vue calls it when the wrapper is first rendered.
    c = load ? defineAsyncComponent(load) : Placeholder
    // The placeholder is stored as well, so a route that is not built is looked up in the table
    // only once.
    cache.set(key, c)
  }
  return c
}
