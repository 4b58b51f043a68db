// Link dispatch: a link text or a jump record configured on banners, grids and notices.
import { platform } from '../../platform'
import { toLinkJD, toLinkPDD } from '../bridges/jdPdd'
import { toLinkTB } from '../bridges/taobao'
import { globalData } from '../state/globalData'
import { postForm } from '../client/request'
import { useStore } from '../state/store'
import { type JumpRecord } from '../types'
import { mergeQuery, strToJson } from '../text/query'
import { hideLoading, showLoading, toast } from '../feedback'
import { toLinkWeb } from './web'
import { toPage } from './pages'
import { isRecord } from '../text/kinds'

// Keys of a jump's `param` that steer the dispatch instead of becoming query.
const STEERING_KEYS = ['testData', 'ajax', 'productId']
const PRODUCT_PLATFORMS = ['tb', 'jd', 'pdd']

function without(record: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) if (!keys.includes(k)) out[k] = v
  return out
}

/** The jump's `urlType` as a number: an empty text or null counts as 0, anything unreadable as none. */
function urlTypeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (value === null) return 0
  if (typeof value === 'string') return Number(value)
  return NaN
}

function isTestUser(): boolean {
  const id = useStore().userInfo.id
  if (id === undefined || id === null) return false
  const ids = globalData.config?.test_user_ids
  return Array.isArray(ids) && ids.some((t) => String(t) === String(id))
}

// A backend path of the app's own backend; a full or protocol-relative address would receive the
// session token, so it is refused.
function isBackendPath(path: string): boolean {
  return !!path && !/^[a-z][\w+.-]*:/i.test(path) && !path.startsWith('//')
}

function reportRequestFailure(error: { errMsg: string }): void {
  hideLoading()
  // Transport failures carry the platform's "…:fail …" text; answers carry the server's or the status.
  toast(/:fail\b/.test(error.errMsg) ? '网络请求失败' : error.errMsg)
}

async function dispatchJump(record: JumpRecord): Promise<void> {
  const params: Record<string, unknown> = { ...strToJson(record.param) }
  if (params.testData && isTestUser()) {
    await dispatchJump(strToJson(params.testData) as JumpRecord)
    return
  }
  const url = record.url === undefined || record.url === null ? '' : String(record.url)
  if (!url) return
  if (url.includes('pages/tb/publicList') && record.title !== undefined && record.title !== null) params.title = record.title
  if (url.startsWith('#')) {
    toast(url.slice(1))
    return
  }
  if (params.ajax) {
    const path = String(params.ajax)
    if (!isBackendPath(path)) {
      platform().system.log('warn', 'gotoLink: ajax is not a backend path', path)
      toast()
      return
    }
    showLoading()
    postForm(
      path,
      {},
      (env) => {
        hideLoading()
        if (Number(env.code) !== 200) return
        const data = env.data
        const nextUrl = url === 'data.url' && isRecord(data) && data.url ? String(data.url) : url
        const nextParam = JSON.stringify({ ...without(params, ['ajax']), ...env })
        void gotoLink({ urlType: record.urlType, url: nextUrl, param: nextParam })
      },
      reportRequestFailure
    )
    return
  }
  const productId = params.productId
  if (productId !== undefined && productId !== null && productId !== '' && PRODUCT_PLATFORMS.includes(url)) {
    await toPage(`/pages/product/product?type=${url}&id=${encodeURIComponent(String(productId))}`)
    return
  }
  const link = mergeQuery(url, without(params, STEERING_KEYS))
  switch (urlTypeOf(record.urlType)) {
    case 0:
      await toPage(link)
      return
    case 3:
      await toLinkTB(link)
      return
    case 4:
      await toLinkJD(link)
      return
    case 5:
      await toLinkPDD(link)
      return
    default:
      await toLinkWeb(link)
  }
}

/**
 * Follows a link text (an app route or a web address) or a jump record configured on banners,
 * grids and notices: a page, a web page, a shopping app, a text to show, or a backend call first.
 */
export async function gotoLink(target: unknown): Promise<void> {
  try {
    if (typeof target === 'string') {
      if (target.includes('/pages/')) await toPage(target)
      else if (/^https?:\/\//.test(target)) await toLinkWeb(target)
      else toast()
      return
    }
    if (isRecord(target)) {
      await dispatchJump(target as JumpRecord)
      return
    }
    toast()
  } catch (e) {
    platform().system.log('error', 'gotoLink failed', e)
    toast()
  }
}
