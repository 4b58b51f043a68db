// The address the web page screen shows, after the customer-service and first-order rules.
import { appWebUrl, selfName } from '../state/appInfo'
import { settings } from '../settings'
import type { UserRecord } from '../types'

export type WebPageTarget = { show: string } | { login: true } | { refuse: true }

function decodeOnce(raw: string): string {
  if (!/^[a-z]+%3A/i.test(raw) && !raw.startsWith('%2F')) return raw
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/**
 * Decides what the web page screen shows for its `url` query. `allowed` tells whether an address
 * may be shown at all (http(s) or one of the app's own pages).
 */
export function webPageTarget(raw: string | undefined, user: UserRecord, allowed: (url: string) => boolean): WebPageTarget {
  const url = decodeOnce((raw ?? '').trim())
  if (!url || !allowed(url)) return { refuse: true }
  const signedIn = user.id !== undefined && user.id !== null

  if (url.includes(settings.chatPageUrl)) {
    if (!signedIn) return { show: url }
    const metadata = { name: user.nickname, 用户ID: user.id, tel: user.phone, comment: selfName }
    return { show: `${url}&metadata=${encodeURIComponent(JSON.stringify(metadata))}` }
  }

  if (url.includes('/outline/html/firstorder.html')) {
    if (!signedIn) return { login: true }
    const tbpid = encodeURIComponent(String(user.tbpid ?? ''))
    if (url.includes('?')) return { show: `${url}&tbpid=${tbpid}` }
    return { show: `${appWebUrl}outline/html/firstorder.html?tbpid=${tbpid}` }
  }

  return { show: url }
}
