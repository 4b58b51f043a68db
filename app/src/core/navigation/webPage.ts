// The address the web page screen shows, after the customer-service and first-order rules, and
// how far the page shown is trusted (its frame's sandbox, whether its messages reach the app).
import { platform } from '../../platform'
import { appWebUrl, selfName } from '../state/appInfo'
import { settings } from '../settings'
import type { UserRecord } from '../types'

export type WebPageTarget = { show: string } | { login: true } | { refuse: true }

/** Our own pages (local pages and pages on the app's hosts), the chat service's page, or any other site. */
export type WebPageKind = 'local' | 'chat' | 'outside'

function decodeOnce(raw: string): string {
  if (!/^[a-z]+%3A/i.test(raw) && !raw.startsWith('%2F')) return raw
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The address parsed against the app's own location; undefined when it is no URL at all. */
function parse(address: string): URL | undefined {
  try {
    return new URL(platform().webview.resolve(address))
  } catch {
    return undefined
  }
}

/** Whether two addresses name the same page: the same origin and exactly the same path. */
function samePage(address: string, page: string): boolean {
  const a = parse(address)
  const b = parse(page)
  return !!a && !!b && a.origin === b.origin && a.pathname === b.pathname
}

/** The page of the outside customer-service chat, on its configured host only. */
export function isChatPage(address: string): boolean {
  return samePage(address, settings.chatPageUrl)
}

/** The first-order page on the app's own web host. */
export function isFirstOrderPage(address: string): boolean {
  return samePage(address, `${appWebUrl.replace(/\/?$/, '/')}outline/html/firstorder.html`)
}

/** The origins of the app itself and of its web hosts. */
export function ownOrigins(): string[] {
  return [...new Set(['/', settings.appWebUrl, settings.webUrl].map((a) => parse(a)?.origin).filter((o): o is string => !!o))]
}

/** Which kind of page an address is. */
export function webPageKind(address: string): WebPageKind {
  const url = parse(address)
  if (!url) return 'outside'
  if (isChatPage(address)) return 'chat'
  return ownOrigins().includes(url.origin) ? 'local' : 'outside'
}

// None of them may navigate the app itself (no allow-top-navigation of any sort).
const SANDBOX: Record<WebPageKind, string[]> = {
  // Our pages: their scripts with their own origin (storage, backend requests, the title the app
  // follows) and the browser's message box that the page helpers use.
  local: ['allow-scripts', 'allow-same-origin', 'allow-modals'],
  // The chat service: sending messages and pictures, links in a new window.
  chat: ['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups'],
  // Other sites: enough to work as a site; their own windows open as ordinary browser windows.
  outside: ['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']
}

/** The `sandbox` attribute of the frame that shows an address. */
export function frameSandbox(address: string): string {
  const kind = webPageKind(address)
  const appOrigin = parse('/')?.origin
  // Scripts with the app's own origin could lift the sandbox; only our own pages get both.
  const tokens = kind !== 'local' && parse(address)?.origin === appOrigin ? SANDBOX[kind].filter((t) => t !== 'allow-same-origin') : SANDBOX[kind]
  return tokens.join(' ')
}

/** Whether the app listens to the messages of the page at this address (only our own pages). */
export function acceptsMessages(address: string): boolean {
  return webPageKind(address) === 'local'
}

/** The message a local page posts to have a link followed by the app's own jump rules. */
export interface LinkMessage {
  action: 'gotoLink'
  url: string
}

export function isLinkMessage(data: unknown): data is LinkMessage {
  const m = data as Partial<LinkMessage> | null
  return typeof m === 'object' && m !== null && m.action === 'gotoLink' && typeof m.url === 'string'
}

function withQuery(url: string, pair: string): string {
  return url + (url.includes('?') ? '&' : '?') + pair
}

/**
 * Decides what the web page screen shows for its `url` query: only an address that may be shown
 * at all (http(s) or one of the app's own pages), and the user's details only to the chat page
 * and the first-order page on their own hosts.
 */
export function webPageTarget(raw: string | undefined, user: UserRecord): WebPageTarget {
  const url = decodeOnce((raw ?? '').trim())
  if (!url || !platform().webview.isAllowed(url)) return { refuse: true }
  const signedIn = user.id !== undefined && user.id !== null

  if (isChatPage(url)) {
    if (!signedIn) return { show: url }
    const metadata = { name: user.nickname, 用户ID: user.id, tel: user.phone, comment: selfName }
    return { show: withQuery(url, `metadata=${encodeURIComponent(JSON.stringify(metadata))}`) }
  }

  if (isFirstOrderPage(url)) {
    if (!signedIn) return { login: true }
    const tbpid = encodeURIComponent(String(user.tbpid ?? ''))
    if (url.includes('?')) return { show: `${url}&tbpid=${tbpid}` }
    return { show: `${appWebUrl}outline/html/firstorder.html?tbpid=${tbpid}` }
  }

  return { show: url }
}
