// The app operations module: constants, page opening and link dispatch, messages and dialogs,
// clipboard, files and images.
import { platform, type OpenType, type PageEntry } from '../platform'
import { hasConsent } from './consent'
import { copyAddIntegral } from '../account/integral'
import { toLinkJD, toLinkPDD, toLinkTB } from './bridges'
import { globalData } from './globalData'
import { switchTabArr } from './pageTable'
import { postForm } from './request'
import { settings } from './settings'
import { setStorage } from './storage'
import { useStore } from './store'
import type { JumpRecord } from './types'
import { isBase64, mergeQuery, strToJson } from './utils'

export const selfName = 'Pelmora'
/** The app's version constant (independent of the installed package's version name). */
export const version = '1.0.0'
export const appWebUrl = settings.appWebUrl
export const imageUrl = `${settings.appWebUrl.replace(/\/$/, '')}/web/static`
export const webUrl = settings.webUrl
export const appShareUrl = settings.appShareUrl
export const meiqiaCostomerId = settings.meiqiaCostomerId

/** All member levels by level number (filled when the user's level is loaded). */
export const ranks: Record<number, import('./types').LevelRecord> = {}

export const TOAST_DEFAULT = '暂未开放'
export const TOAST_MS = 3000
export const LOADING_CAP_MS = 10000

// ---------------------------------------------------------------- messages

let toastTimer: unknown
let toastDelayTimer: unknown

/** Shows the text (or the default) after `delay` ms, without icon, for 3000 ms. */
export function toast(text?: unknown, delay = 0): void {
  const { ui, timers } = platform()
  const show = () => {
    const title = text === undefined || text === null || text === '' ? TOAST_DEFAULT : String(text)
    ui.showToast({ title, icon: 'none', duration: TOAST_MS })
    timers.clearTimeout(toastTimer)
    toastTimer = timers.setTimeout(() => ui.hideToast(), TOAST_MS)
  }
  timers.clearTimeout(toastDelayTimer)
  if (delay > 0) toastDelayTimer = timers.setTimeout(show, delay)
  else show()
}

/** Hides any toast now. */
export function hideToast(): void {
  const { ui, timers } = platform()
  timers.clearTimeout(toastTimer)
  ui.hideToast()
}

let loadingTimer: unknown
let loadingDelayTimer: unknown

/** A loading indicator that blocks touches; it never stays longer than 10000 ms. */
export function showLoading(text?: string): void {
  const { ui, timers } = platform()
  timers.clearTimeout(loadingDelayTimer)
  ui.showLoading(text || '加载中', true)
  timers.clearTimeout(loadingTimer)
  loadingTimer = timers.setTimeout(() => ui.hideLoading(), LOADING_CAP_MS)
}

/** Cancels the cap of the last showLoading and hides the indicator, now or after `delay` ms. */
export function hideLoading(delay?: number): void {
  const { ui, timers } = platform()
  timers.clearTimeout(loadingTimer)
  timers.clearTimeout(loadingDelayTimer)
  if (typeof delay === 'number' && delay > 0) loadingDelayTimer = timers.setTimeout(() => ui.hideLoading(), delay)
  else ui.hideLoading()
}

/** Modal dialog titled "提示" with one button. */
export function alert(text: string, onOk?: () => void): Promise<void> {
  return platform()
    .ui.showModal({ title: '提示', content: text, showCancel: false })
    .then(() => onOk?.())
}

export type ConfirmHandlers = (() => void) | { confirm?: () => void; cancel?: () => void }

/** Modal dialog with two buttons; without handlers it settles with true (confirmed) or false. */
export function confirm(text: string): Promise<boolean>
export function confirm(text: string, handlers: ConfirmHandlers, title?: string): void
export function confirm(text: string, handlers?: ConfirmHandlers, title = '提示'): Promise<boolean> | void {
  const answer = platform().ui.showModal({ title, content: text, showCancel: true })
  if (!handlers) return answer
  void answer.then((ok) => {
    if (typeof handlers === 'function') {
      if (ok) handlers()
    } else if (ok) handlers.confirm?.()
    else handlers.cancel?.()
  })
}

// ---------------------------------------------------------------- pages

/** The page at that depth from the top of the stack (1 = the current page). */
export function curPage(depth = 1): PageEntry | undefined {
  const stack = platform().pages.stack()
  return stack[stack.length - depth]
}

// Opening failures whose message ends like this mean the route does not exist.
const NOT_FOUND = /is not found$/

/** Opens a route; a failed opening is retried once with the other kind (tab or page). */
export async function toPage(route: unknown, type: OpenType = 'navigateTo'): Promise<void> {
  if (typeof route !== 'string' || !route) {
    toast()
    return
  }
  if (type === 'switchTab' && route.includes('?')) {
    const options: Record<string, string> = {}
    const query = route.slice(route.indexOf('?') + 1)
    for (const m of query.matchAll(/(\w+)=([^#&]*)/g)) options[m[1]] = m[2]
    void setStorage('page_options', options)
  }
  const pages = platform().pages
  const first = await pages.open(route, type)
  if (first.ok) return
  if (NOT_FOUND.test(first.errMsg)) {
    toast()
    return
  }
  const retry = await pages.open(route, type === 'switchTab' ? 'navigateTo' : 'switchTab')
  if (!retry.ok) platform().system.log('warn', 'toPage failed', route, first.errMsg, retry.errMsg)
}

/** Goes back that many pages (1 when the argument is not a number). */
export function toBack(count?: unknown): void {
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 1
  void platform().pages.back(n)
}

export function toHome(): Promise<void> {
  return toPage('/pages/index/index')
}

/** The sign-in page. */
export function toLogin(): Promise<void> {
  return toPage('/pages/user/login?type=phone')
}

export const toRegister = toLogin

// ---------------------------------------------------------------- web pages

/** The screen that shows a web address inside the app. */
export const WEB_PAGE_ROUTE = '/pages/webview/webview'

/** One of the app's own local pages: under the hybrid pages' "html/" folder, never outside it. */
export function isLocalPage(address: string): boolean {
  const path = address.split(/[?#]/)[0]
  let decoded = path
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return false
  }
  if (decoded.split(/[\\/]/).includes('..')) return false
  const base = settings.webUrl.endsWith('/') ? settings.webUrl : settings.webUrl + '/'
  return [base + 'html/', '/hybrid/html/'].some((prefix) => path.startsWith(prefix))
}

const WEB_ADDRESS = /^https?:\/\/\S/i

/**
 * Opens a web address (http or https) or one of the app's local pages in the web page screen.
 * In review mode web addresses are ignored; any other kind of address shows the default toast.
 */
export async function toLinkWeb(address: unknown): Promise<void> {
  if (typeof address !== 'string' || !address) {
    toast()
    return
  }
  if (!isLocalPage(address)) {
    if (useStore().examineStatus && /^http/i.test(address)) return
    if (!WEB_ADDRESS.test(address)) {
      platform().system.log('warn', 'toLinkWeb: refused address', address)
      toast()
      return
    }
  }
  await toPage(`${WEB_PAGE_ROUTE}?url=${encodeURIComponent(address)}`)
}

/** The app opens no mini programs. */
export function toLinkMP(_link?: unknown): void {
  toast('跳转小程序失败')
}

/** Ele.me links are not opened by the app; an empty one reports the failure. */
export function toLinkElm(link?: unknown): void {
  if (!link) toast('跳转饿了么失败')
}

/** Meituan links are not opened by the app; an empty one reports the failure. */
export function toLinkMeiTuan(link?: unknown): void {
  if (!link) toast('跳转美团外卖失败')
}

// ---------------------------------------------------------------- link dispatch

// Keys of a jump's `param` that steer the dispatch instead of becoming query.
const STEERING_KEYS = ['testData', 'ajax', 'productId']
const PRODUCT_PLATFORMS = ['tb', 'jd', 'pdd']

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function without(record: Record<string, any>, keys: string[]): Record<string, any> {
  const out: Record<string, any> = {}
  for (const [k, v] of Object.entries(record)) if (!keys.includes(k)) out[k] = v
  return out
}

function urlTypeOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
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
  const params: Record<string, any> = { ...strToJson(record.param) }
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

// ---------------------------------------------------------------- title bar and tab bar

const NAV_COLOR_DELAY_MS = 10

/** Sets the current page's title when given, and both title bar colours 10 ms later when both are given. */
export function setNavBar(title?: string, frontColor?: string, backgroundColor?: string): void {
  const { pages, timers } = platform()
  const pageId = curPage()?.id
  if (title !== undefined && title !== null) pages.setNavigationBar(pageId, { title: String(title) })
  if (frontColor && backgroundColor) {
    timers.setTimeout(() => pages.setNavigationBar(pageId, { frontColor, backgroundColor }), NAV_COLOR_DELAY_MS)
  }
}

/** The tab bar's text colours: "#000" when none is given, the theme's selected colour when that is missing. */
export function setTabBarColor(color?: string, selectedColor?: string): void {
  platform().pages.setTabBarStyle(color || '#000', selectedColor || useStore().systemSetColor.systemColor)
}

/** The id of the tab bar's centre overlay view. */
export const FOOTER_ICON_ID = 'icon'
const OVERLAY_HIDE_MS = 200
let overlayHideTimer: unknown

function footerIconId(view: unknown): string {
  if (typeof view === 'string' && view) return view
  if (isRecord(view) && typeof view.id === 'string' && view.id) return view.id
  return FOOTER_ICON_ID
}

/** On show of a page: the centre overlay shows on the tab pages and hides 200 ms after any other page shows. */
export function cheakSwitch(page?: { route?: string } | null): void {
  const view = globalData.footerIconView
  if (!view) return
  const id = footerIconId(view)
  const { overlay, timers } = platform()
  const route = '/' + String((page ?? curPage())?.route ?? '').replace(/^\//, '').split('?')[0]
  // A tab page shown within the 200 ms keeps the overlay.
  timers.clearTimeout(overlayHideTimer)
  if (switchTabArr.includes(route)) overlay.show(id)
  else overlayHideTimer = timers.setTimeout(() => overlay.hide(id), OVERLAY_HIDE_MS)
}

// ---------------------------------------------------------------- images, clipboard, files

/** Full-screen preview of the list (or of the one URL), starting at the URL. */
export async function previewImage(url?: string, urls?: string[]): Promise<void> {
  if (!url) {
    void alert('图片载入失败')
    return
  }
  const list = Array.isArray(urls) && urls.length ? urls : [url]
  const result = await platform().ui.previewImage(list, url)
  if (!result.ok) void alert('图片载入失败')
}

/** Writes the clipboard (an empty text clears it); counts the copy for points; says so unless silent. */
export async function copy(text?: unknown, silent?: boolean, done?: (result: 'success') => void): Promise<boolean> {
  const value = text === undefined || text === null || text === '' ? ' ' : String(text)
  const result = await platform().clipboard.write(value)
  if (!result.ok) {
    toast('复制失败！')
    return false
  }
  copyAddIntegral()
  if (silent) hideToast()
  else toast('复制成功！！')
  done?.('success')
  return true
}

/** The clipboard text, to the callback or as the result; nothing when it cannot be read. */
export function getCopy(callback?: (text: string) => void): Promise<string> {
  return new Promise((resolve) => {
    void platform()
      .clipboard.read()
      .then((r) => {
        if (!r.ok) {
          platform().system.log('warn', 'getCopy failed', r.errMsg)
          return
        }
        callback?.(r.value)
        resolve(r.value)
      })
  })
}

/** Downloads to a temporary file; the path on status 200, nothing otherwise. */
export function downloadFile(url: string, callback?: (path: string) => void): Promise<string> {
  return new Promise((resolve) => {
    void platform()
      .http.download(url)
      .then((r) => {
        if (!r.ok || r.value.statusCode !== 200) {
          platform().system.log('warn', 'downloadFile failed', url, r.ok ? r.value.statusCode : r.errMsg)
          return
        }
        callback?.(r.value.tempFilePath)
        resolve(r.value.tempFilePath)
      })
  })
}

/** Keeps a temporary file; gives the saved path. */
export function saveFile(tempPath: string, callback?: (path: string) => void): Promise<string> {
  return new Promise((resolve) => {
    void platform()
      .files.saveFile(tempPath)
      .then((r) => {
        if (!r.ok) {
          platform().system.log('warn', 'saveFile failed', tempPath, r.errMsg)
          return
        }
        callback?.(r.value)
        resolve(r.value)
      })
  })
}

/** Saves a local image file to the photo album; a remote picture is not saved. Gives the path when saved. */
export function saveAlbum(path: string, callback?: (path: string) => void): Promise<string> {
  return new Promise((resolve) => {
    if (!path || /^http/i.test(path)) return
    void platform()
      .files.saveImageToAlbum(path)
      .then((r) => {
        if (!r.ok) {
          platform().system.log('warn', 'saveAlbum failed', path, r.errMsg)
          return
        }
        callback?.(path)
        resolve(path)
      })
  })
}

/** Images already fetched as data URLs, by image URL, for the life of the run. */
export const imgurlList = new Map<string, string>()

/** The image as a data URL (kept for later calls); rejects with the toast "海报生成失败" when it cannot be had. */
export async function getImageBase64(url: string): Promise<string> {
  const held = imgurlList.get(url)
  if (held) return held
  const { http, files, system } = platform()
  const fail = (why: string): never => {
    system.log('warn', 'getImageBase64 failed', url, why)
    toast('海报生成失败')
    throw new Error(`getImageBase64: ${why}`)
  }
  const download = await http.download(url)
  if (!download.ok) return fail(download.errMsg)
  if (download.value.statusCode !== 200) return fail(`status ${download.value.statusCode}`)
  const read = await files.readAsDataUrl(download.value.tempFilePath)
  if (!read.ok) return fail(read.errMsg)
  if (!isBase64(read.value)) return fail('not an image')
  imgurlList.set(url, read.value)
  return read.value
}

/** The device's unique id ("" where the host has none). */
export async function getDeviceInfo(callback?: (id: string) => void): Promise<string> {
  // No device identifier is read before the user accepted the privacy terms.
  if (!hasConsent()) {
    callback?.('')
    return ''
  }
  const r = await platform().system.getDeviceId()
  if (!r.ok) platform().system.log('log', 'getDeviceInfo: no device id', r.errMsg)
  const id = r.ok ? r.value : ''
  callback?.(id)
  return id
}
