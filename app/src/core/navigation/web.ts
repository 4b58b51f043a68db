// Web addresses and other apps' links that the app opens (or refuses) itself.
import { platform } from '../../platform'
import { settings } from '../settings'
import { useStore } from '../state/store'
import { toPage } from './pages'
import { toast } from '../feedback'
import { isChatPage } from './webPage'

/** The screen that shows a web address inside the app. */
export const WEB_PAGE_ROUTE = '/pages/webview/webview'

/** One of the app's own local pages: under the hybrid pages' "html/" folder, never outside it. */
export function isLocalPage(address: string): boolean {
  const path = address.split(/[?#]/)[0]
  let decoded: string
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
 * Opens a web address (http or https), one of the app's local pages or the configured chat page in
 * the web page screen. In review mode web addresses are ignored; any other kind of address shows
 * the default toast.
 */
export async function toLinkWeb(address: unknown): Promise<void> {
  if (typeof address !== 'string' || !address) {
    toast()
    return
  }
  if (!isLocalPage(address) && !isChatPage(address)) {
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
