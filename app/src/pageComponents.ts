// The component of every route of the page table. Routes whose screen is not built yet show the
// placeholder page.
import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './core/components/Placeholder.vue'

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
  '/pages/index/index': () => import('./catalogue/pages/index/index.vue'),
  '/pages/extend/diy_page': () => import('./catalogue/pages/extend/diy_page.vue'),
  '/pages/extend/morePic': () => import('./catalogue/pages/extend/morePic.vue'),
  '/pages/product/search': () => import('./products/pages/product/search.vue'),
  '/pages/product/list': () => import('./products/pages/product/list.vue'),
  '/pages/product/product': () => import('./products/pages/product/product.vue'),
  '/pages/product/convertLink': () => import('./products/pages/product/convertLink.vue'),
  '/pages/product/record': () => import('./products/pages/product/record.vue'),
  '/pages/order/order_list': () => import('./products/pages/order/order_list.vue'),
  '/pages/order/bindOrder': () => import('./products/pages/order/bindOrder.vue')
}

const cache = new Map<string, Component>()

export function pageComponent(route: string): Component {
  const key = '/' + route.replace(/^\//, '')
  let c = cache.get(key)
  if (!c) {
    const load = built[key]
    c = load ? defineAsyncComponent(load) : Placeholder
    cache.set(key, c)
  }
  return c
}
