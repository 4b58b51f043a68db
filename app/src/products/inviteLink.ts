// The user's invite link: the invite page of the share web host with the user's invite code.
import { platform } from '../platform'
import { appShareUrl } from '../core/state/appInfo'
import { globalData } from '../core/state/globalData'
import { useStore } from '../core/state/store'

const INVITE_PAGE = 'outline/html/inviteCode.html?code='

/**
 * Gives the user's invite link to the callback (and as the result). A user without an invite code
 * gets none. The link is absolute, so that a phone scanning it elsewhere reaches the app's host.
 */
export function getShortUrl(callback?: (link: string) => void): Promise<string> {
  return new Promise((resolve) => {
    // The user's own code only: a link must never carry somebody else's invite.
    const u = useStore().userInfo
    const code = String(u.myInviteCode || u.inviteCode || '')
    if (!code) return
    const configured = globalData.config?.appShareUrl
    const base = typeof configured === 'string' && configured ? configured : appShareUrl
    const link = platform().webview.resolve(`${base.replace(/\/?$/, '/')}${INVITE_PAGE}${encodeURIComponent(code)}`)
    callback?.(link)
    resolve(link)
  })
}
