import type { TaobaoPlugin } from '../types'

/** A window this layer opens. */
export interface PopupLike {
  readonly closed: boolean
  close(): void
  opener: unknown
}

/** The parts of the browser this needs. */
export interface TaobaoHost {
  open(url: string, target: string, features?: string): PopupLike | null
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  setInterval(handler: () => void, ms: number): number
  clearInterval(handle: number): void
  readonly location: { readonly href: string }
}

/** What the authorisation page posts back to the app when Taobao has issued a token. */
export interface TaobaoAuthMessage {
  type: 'tb-auth'
  access_token?: string
  state?: string
}

const POPUP_NAME = 'tb-auth'
const POPUP_FEATURES = 'popup,width=480,height=720'

function isWeb(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/**
 * The Baichuan plugin's part that a browser can do: it is always ready, the Taobao sign-in is
 * Taobao's own web page, authorisation runs in a popup window that posts the token back, and
 * links open as web pages in a new tab (the plugin's "h5" fallback).
 */
export class WebTaobao implements TaobaoPlugin {
  constructor(
    private readonly host: TaobaoHost = window as unknown as TaobaoHost,
    private readonly pollMs = 500
  ) {}

  init(callback: (result: { status: boolean }) => void): void {
    callback({ status: true })
  }

  login(callback: (result: unknown) => void): void {
    callback({})
  }

  /**
   * Opens the authorize address in a popup and waits for its message. Only a message from that
   * window, with the authorize address's origin and the same `state`, is taken.
   */
  getpublisher(options: { url: string }, callback: (result: { data?: { access_token?: string }; blocked?: boolean }) => void): void {
    let address: URL
    try {
      address = new URL(options.url, this.host.location.href)
    } catch {
      callback({ data: {} })
      return
    }
    const state = address.searchParams.get('state') ?? ''
    const popup = this.host.open(address.href, POPUP_NAME, POPUP_FEATURES)
    if (!popup) {
      callback({ data: {}, blocked: true })
      return
    }
    let finished = false
    const finish = (data: { access_token?: string }) => {
      if (finished) return
      finished = true
      this.host.removeEventListener('message', onMessage)
      this.host.clearInterval(timer)
      callback({ data })
    }
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== address.origin || event.source !== (popup as unknown)) return
      const message = event.data as TaobaoAuthMessage | null
      if (!message || typeof message !== 'object' || message.type !== 'tb-auth') return
      if ((message.state ?? '') !== state) return
      const token = message.access_token
      finish(typeof token === 'string' && token ? { access_token: token } : {})
      popup.close()
    }
    this.host.addEventListener('message', onMessage)
    const timer = this.host.setInterval(() => {
      if (popup.closed) finish({})
    }, this.pollMs)
  }

  openurl(options: { url: string; nativeFailedMode: string }, callback: (result: unknown) => void): void {
    if (!isWeb(options.url)) {
      callback({ status: false, errMsg: 'openurl:fail not a web address' })
      return
    }
    const tab = this.host.open(options.url, '_blank')
    if (!tab) {
      callback({ status: false, blocked: true, errMsg: 'openurl:fail the browser blocked the new tab' })
      return
    }
    tab.opener = null
    callback({ status: true })
  }
}
