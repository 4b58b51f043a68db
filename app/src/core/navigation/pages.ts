// Page stack operations: the current page, opening a route, going back.
import { platform, type OpenType, type PageEntry } from '../../platform'
import { setStorage } from '../state/storage'
import { toast } from '../feedback'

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
