import type { Outcome, WebViewPlatform } from '../types'
import { done, unavailable } from '../types'

const ALLOWED = new Set(['http:', 'https:'])

/** The in-app web view: an address must be http(s); relative addresses are the app's own pages. */
export class WebWebView implements WebViewPlatform {
  constructor(private readonly win: Window = window) {}

  resolve(url: string): string {
    try {
      return new URL(url, this.win.location.href).href
    } catch {
      return ''
    }
  }

  isAllowed(url: string): boolean {
    const trimmed = url.trim()
    if (!trimmed) return false
    try {
      return ALLOWED.has(new URL(trimmed, this.win.location.href).protocol)
    } catch {
      return false
    }
  }

  onMessage(source: () => unknown, origin: string, handler: (data: unknown) => void): () => void {
    const listen = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== source()) return
      handler(e.data)
    }
    this.win.addEventListener('message', listen)
    return () => this.win.removeEventListener('message', listen)
  }

  addScript(frame: () => unknown, script: (win: Window, doc: Document) => void): Outcome {
    const el = frame() as HTMLIFrameElement | undefined
    try {
      const win = el?.contentWindow
      const doc = el?.contentDocument
      if (!win || !doc?.body) return unavailable('addScript')
      // Run from here: the page's own content policy governs only its own scripts.
      script(win, doc)
      return done(undefined)
    } catch {
      // A page of another origin cannot be reached.
      return unavailable('addScript')
    }
  }
}
