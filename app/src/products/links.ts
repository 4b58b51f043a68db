// Promotion links: the user's own link of a product for its platform, the product page's cached
// link with its buy, coupon, free-order and share actions, and the short share link of Taobao.
import { platform } from '../platform'
import { hideLoading, showLoading, toast } from '../core/feedback'
import { toLogin, toPage } from '../core/navigation/pages'
import { aliOpenUrl, toLinkTB, whenTaobaoAuthorised } from '../core/bridges/taobao'
import { toLinkJD, toLinkPDD, toPddAuth } from '../core/bridges/jdPdd'
import { globalData } from '../core/state/globalData'
import { getToken } from '../core/client/token'
import { type Params } from '../core/client/request'
import { asksTaobaoAuth, isSessionEnded } from '../core/client/envelope'
import { requestPddAuthority } from '../core/bridges/api'
import { requestFreeOrderLink, requestPromotionLink, requestShortUrl, type LinkKind } from './api'
import { loadUserInfoCallback } from '../core/session/session'
import { settings } from '../core/settings'
import { deliverTo } from '../core/settle'
import { isRecord } from '../core/text/kinds'
import { getStorage } from '../core/state/storage'
import { useStore } from '../core/state/store'
import type { ProductRecord } from './product'

export const SHARE_PAGE = '/pages/product/share'
/** A short link longer than this is not used; the long link without the title is shared instead. */
export const SHORT_LINK_MAX = 50

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** Runs `cb` once the signed-in user's record has arrived (after the sign-in page). */
export function whenSignedIn(cb: () => void): void {
  loadUserInfoCallback.push(cb)
}

/**
 * Form POST of a link request under "正在获取中..."; `data` of a successful answer, else "获取失败".
 * An answer that asks for Taobao authorisation (which the client starts) asks again once it is done.
 */
function requestLink(kind: LinkKind, param: Params, deliver: (data: unknown) => void, again = true): void {
  showLoading('正在获取中...')
  void requestPromotionLink(kind, param, (env) => {
    hideLoading()
    if (again && asksTaobaoAuth(env)) whenTaobaoAuthorised(() => requestLink(kind, param, deliver, false))
    if (Number(env.code) !== 200 && Number(env.retCode) !== 200) return
    if (present(env.data)) deliver(env.data)
    else toast('获取失败')
  })
}

/**
 * The user's Pinduoduo uid: from the user record, else asked from the backend. A user who has not
 * authorised Pinduoduo is sent to its authorisation and `next` is not called.
 */
function withPddUid(next: (uid: string) => void): void {
  const user = useStore().userInfo
  if (present(user.pddUid)) {
    next(String(user.pddUid))
    return
  }
  requestPddAuthority(user.id, (env) => {
    if (Number(env.code) === 200 && present(env.data)) {
      next(String(env.data))
      return
    }
    // No uid: authorise, unless the client already did (405) or sent the user to sign in.
    if (Number(env.code) !== 405 && !isSessionEnded(env)) toPddAuth()
  })
}

/** A product as `getProductUrl` takes it: a product record with the platform type of the link. */
export interface LinkProduct extends ProductRecord {
  /** "tb" share link, "tb_open" coupon link, "pdd", or anything else for JD. */
  type?: string
  me?: string
}

function taobaoParams(product: LinkProduct): Params {
  const param: Params = { loginType: 'qzr', itemId: product.itemId, title: product.itemTitle, pic: product.itemImgs?.[0] }
  if (present(product.activityId)) param.activityId = product.activityId
  if (present(product.me)) param.me = product.me
  return param
}

/** The user's promotion link of a product; the callback (or the result) gets the backend's `data`. */
export function getProductUrl(product: LinkProduct, callback?: (data: unknown) => void): Promise<unknown> {
  return new Promise((resolve) => {
    const deliver = deliverTo(callback, resolve)
    switch (product?.type) {
      case 'tb':
        return requestLink('tbShare', taobaoParams(product), deliver)
      case 'tb_open':
        return requestLink('tbCoupon', taobaoParams(product), deliver)
      case 'pdd':
        return withPddUid((pddUid) =>
          requestLink('pdd', { goodsId: product.itemId, type: '2', generateWeApp: 1, pddUid }, deliver)
        )
      default:
        return requestLink('jd', { materialId: product?.materialId, couponUrl: product?.couponUrl }, deliver)
    }
  })
}

// ---------------------------------------------------------------- Taobao share link

/** The share landing prefixes: the loaded list, else the configured one. */
export function shareLinkPrefixes(): string[] {
  const stored = getStorage('shortUrlShareLinkArr', true)
  if (Array.isArray(stored) && stored.some(isText)) return stored
  const configured = globalData.config?.shortUrlArr
  return Array.isArray(configured) ? configured : []
}

/** A prefix that is a path on the app's own host is made absolute, so that a shared link works anywhere. */
function absolute(prefix: string): string {
  if (!prefix.startsWith('/') || prefix.startsWith('//')) return prefix
  const origin = platform().system.getSystemInfo().origin
  return typeof origin === 'string' && origin ? origin.replace(/\/+$/, '') + prefix : prefix
}

/** Entry 0 or entry 1 of the prefixes, with equal chance (the one there is when only one is). */
function pickPrefix(): string | undefined {
  const candidates = shareLinkPrefixes().slice(0, 2).filter(isText)
  if (!candidates.length) return undefined
  return absolute(candidates[Math.floor(Math.random() * candidates.length)])
}

/**
 * The landing address of a Taobao share code. The address is URI-encoded as a whole; the title and
 * the coupon value are encoded as query values, so that a "&", "#" or "+" in a title cannot cut
 * the address short (ordinary titles come out the same either way).
 */
export function shareLandingUrl(prefix: string, tkl: string, couponMoney: unknown, title?: string): string {
  let url = encodeURI(prefix + '(' + tkl + ')')
  if (title !== undefined) url += '&title=' + encodeURIComponent(title)
  return url + '&tips=' + encodeURIComponent(String(couponMoney ?? ''))
}

/**
 * The short share link of a Taobao share code, made by the backend's short-link service; a short
 * link that is empty or longer than 50 characters gives the landing address without the title.
 * Delivered only when the service answers with code 200.
 */
export function taobaoShareLink(tkl: string, title: string, couponMoney: unknown, callback?: (link: string) => void): Promise<string> {
  return new Promise((resolve) => {
    const prefix = pickPrefix()
    if (!prefix) {
      platform().system.log('warn', 'taobaoShareLink: no share link prefixes')
      toast('获取失败')
      return
    }
    const longUrl = shareLandingUrl(prefix, tkl, couponMoney, title ?? '')
    requestShortUrl({ key: settings.shortUrlKey, longUrl }, (env) => {
      if (Number(env.code) !== 200) return
      const short = env.data
      const link = isText(short) && short.length <= SHORT_LINK_MAX ? short : shareLandingUrl(prefix, tkl, couponMoney)
      callback?.(link)
      resolve(link)
    })
  })
}

// ---------------------------------------------------------------- the product page

/** What the product page tells its link operations. */
export interface ProductPageContext {
  /** The page's platform type: "tb", "jd" or "pdd". */
  type: string
  /** The page's goods id. */
  id: string | number
  /** The page's whole query, sent on with the link requests. */
  options: Record<string, unknown>
  /** The product as the page holds it now. */
  product: () => ProductRecord
}

/**
 * The link operations of one product page: the promotion link (asked once, then kept for the
 * page's life), "立即领取"/"自购省", the free-order exchange and the share link. Without a session
 * an action opens the sign-in page and runs once more after sign-in.
 */
export class ProductLinks {
  /** The page's link result, once obtained. */
  share_data: unknown
  private readonly waiting = new Set<string>()

  constructor(private readonly page: ProductPageContext) {}

  /** Opens the sign-in page when there is no session and queues `retry` (once per action). */
  private signInFirst(action: string, retry: () => void): boolean {
    if (getToken()) return false
    void toLogin()
    if (!this.waiting.has(action)) {
      this.waiting.add(action)
      whenSignedIn(() => {
        this.waiting.delete(action)
        retry()
      })
    }
    return true
  }

  private activityId(): unknown {
    const product = this.page.product()
    return present(product.activityId) ? product.activityId : this.page.options.activityId
  }

  /** The link result without the sign-in check: the kept one, else asked from the backend. */
  private fetchLink(deliver: (data: unknown) => void): void {
    if (present(this.share_data)) {
      deliver(this.share_data)
      return
    }
    const keep = (data: unknown) => {
      this.share_data = data
      deliver(data)
    }
    const { type, id, options } = this.page
    const product = this.page.product()
    if (type === 'tb') {
      requestLink('tbShare', { ...options, itemId: id, title: product.itemTitle, pic: product.itemImgs?.[0], activityId: this.activityId() }, keep)
    } else if (type === 'pdd') {
      withPddUid((pddUid) => requestLink('pdd', { ...options, goodsSign: id, type: '2', generateWeApp: 1, pddUid }, keep))
    } else {
      requestLink('jd', { ...options, materialId: product.materialId, couponUrl: product.couponUrl }, keep)
    }
  }

  /** The page's promotion link result, to the callback or as the result. */
  getLink(callback?: (data: unknown) => void): Promise<unknown> {
    return new Promise((resolve) => {
      const deliver = deliverTo(callback, resolve)
      if (this.signInFirst('link', () => this.fetchLink(deliver))) return
      this.fetchLink(deliver)
    })
  }

  /** "立即领取" and "自购省": opens the coupon or the promotion link in the platform's app. */
  buy(): void {
    if (this.signInFirst('buy', () => this.buy())) return
    const { type, id } = this.page
    if (type === 'tb') {
      const product = this.page.product()
      requestLink('tbCoupon', { itemId: id, title: product.itemTitle, pic: product.itemImgs?.[0], activityId: this.activityId() }, (url) => {
        void aliOpenUrl(typeof url === 'string' ? url : undefined)
      })
      return
    }
    this.fetchLink((data) => {
      if (type === 'pdd') toLinkPDD(isRecord(data) ? data.mobileUrl : undefined)
      else toLinkJD(data)
    })
  }

  /** The free-order exchange: the entered code buys the free-order link, opened in Taobao. */
  exchange(code: unknown): void {
    const text = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''
    if (!text) {
      toast('请输入兑换码！')
      return
    }
    requestFreeOrderLink({ itemId: this.page.id, code: text }, (env) => {
      if (Number(env.code) === 200) toLinkTB(env.data)
    })
  }

  /** The share button: makes the share link, hands the product to the share page and opens it. */
  share(): void {
    if (this.signInFirst('share', () => this.share())) return
    this.fetchLink((data) => {
      const product = this.page.product()
      if (this.page.type === 'tb') {
        const tkl = isRecord(data) ? data.tkl : undefined
        if (!isText(tkl)) {
          toast('获取失败')
          return
        }
        void taobaoShareLink(tkl, String(product.itemTitle ?? ''), product.couponMoney, (link) => openSharePage(product, link, tkl))
      } else if (this.page.type === 'pdd') {
        openSharePage(product, isRecord(data) ? data.mobileShortUrl : undefined)
      } else {
        openSharePage(product, data)
      }
    })
  }
}

/** Puts the product with its share link into `productData` and opens the share page. */
export function openSharePage(product: ProductRecord, shareUrl: unknown, tkl?: string): void {
  if (!isText(shareUrl)) {
    toast('获取失败')
    return
  }
  globalData.productData = { ...product, shareUrlNew: shareUrl, ...(tkl ? { tkl } : {}) }
  void toPage(SHARE_PAGE)
}
