// The behaviour every page shares: what happens on load (invite capture, jumps passed in the
// query, waiting for the signed-in user before `init`) and on show.
import { inject, type InjectionKey, type Ref } from 'vue'
import { platform, type PageEntry } from '../../platform'
import { cheakSwitch } from '../navigation/bars'
import { gotoLink } from '../navigation/links'
import { toPage } from '../navigation/pages'
import { globalData } from '../state/globalData'
import { whenConsentAnswered } from '../state/consent'
import { loadUserInfo, loadUserInfoCallback } from '../session/session'
import { useStore } from '../state/store'
import { getQueryString } from '../text/query'

/** What a page declares: whether it runs without a user, its `init`, and its event handlers. */
export interface PageHooks {
  /** The page may run without a signed-in user. */
  no_user?: boolean
  /** Called once the user is known; `true` when it runs after the user record arrived. */
  init?: (afterUserLoaded?: boolean) => void
  onLoad?: (query: Record<string, string>) => void
  onShow?: () => void
  onHide?: () => void
  onPullDownRefresh?: () => void
  onReachBottom?: () => void
  onNavigationBarButtonTap?: () => void
  /** The page's scroll position changed. */
  onPageScroll?: (e: { scrollTop: number }) => void
}

/** A live page instance as its host sees it. */
export interface PageContext extends PageEntry {
  hooks: PageHooks
  /** Starts the page's lifecycle once the page declared its hooks (set by the host). */
  start?: () => void
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The scrolling box of the page a component sits on (long lists window their items by it). */
export const PAGE_SCROLLER_KEY: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('pageScroller')

/** Declares the page's hooks; call it in the page component's setup. */
export function definePage(hooks: PageHooks = {}): PageContext | undefined {
  const page = inject(PAGE_KEY, undefined)
  if (page) {
    Object.assign(page.hooks, hooks)
    // The host runs the load step after this setup (pages load lazily, so the host cannot know when).
    const start = page.start
    if (start) queueMicrotask(start)
  }
  return page
}

function signedIn(): boolean {
  const id = useStore().userInfo.id
  return id !== undefined && id !== null
}

/** Runs the common on-load step, then the page's own load step, then (next turn) the user gate. */
export function pageLoad(query: Record<string, string>, hooks: PageHooks): void {
  if (!globalData.isFirstLoadEnd) {
    globalData.invite_code = query.invite
    globalData.isFirstLoadEnd = true
  }
  const handled = dispatchFromQuery(query)
  hooks.onLoad?.(query)
  if (handled) return

  // The privacy question comes first: nothing behind the gate runs before it is answered.
  platform().timers.setTimeout(() => whenConsentAnswered(() => gate(hooks)), 0)
}

/** Runs `init` once the user is known; without a user, a page that needs one opens the login page. */
function gate(hooks: PageHooks): void {
  if (hooks.no_user && !signedIn()) return
  if (signedIn()) {
    hooks.init?.()
    return
  }
  loadUserInfoCallback.push(() => hooks.init?.(true))
  loadUserInfo('登录中...')
}

/** A scanned code (`q`) or a jump (`gotoLink`) in the query; true when one was handled. */
function dispatchFromQuery(query: Record<string, string>): boolean {
  if (query.q) {
    let decoded = query.q
    try {
      decoded = decodeURIComponent(query.q)
    } catch {
      // keep the text as it came
    }
    // The scanned address's own invite (possibly none) replaces the code, unless the page has one.
    if (!query.invite) globalData.invite_code = getQueryString('invite', decoded)
    if (decoded.includes('#')) void toPage(decoded.split('#')[1], 'redirectTo')
    return true
  }

  if (query.gotoLink && !['3', '4', '5'].includes(String(query.urlType))) {
    const record: Record<string, unknown> = { ...query }
    if (typeof record.url === 'string') {
      try {
        record.url = decodeURIComponent(record.url)
      } catch {
        // already plain
      }
    }
    gotoLink(record)
    return true
  }
  return false
}

/** The common on-show step, then the page's own. */
export function pageShow(page: PageEntry, hooks: PageHooks): void {
  cheakSwitch(page)
  hooks.onShow?.()
}
