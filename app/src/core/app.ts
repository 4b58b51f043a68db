// The app operations module: constants, page opening, messages and dialogs.
import { platform, type OpenType, type PageEntry } from '../platform'
import { settings } from './settings'
import { setStorage } from './storage'

export const selfName = 'Pelmora'
/** The app's version constant (independent of the installed package's version name). */
export const version = '1.0.0'
export const appWebUrl = settings.appWebUrl
export const imageUrl = `${settings.appWebUrl.replace(/\/$/, '')}/web/static`
export const webUrl = settings.webUrl
export const appShareUrl = settings.appShareUrl
export const meiqiaCostomerId = settings.meiqiaCostomerId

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
