import type { Platform } from '../types'
import { WebClipboard } from './clipboard'
import { WebFiles } from './files'
import { WebScreen } from './screen'
import { WebUpdate } from './update'
import { WebHttp } from './http'
import { WebOverlay } from './overlay'
import { WebPages, type RouteInfo } from './pages'
import { WebStorage } from './storage'
import { WebSystem } from './system'
import { WebUi } from './ui'
import { WebWebView } from './webview'
import { pendingKinds } from './pending'

export interface WebPlatform extends Platform {
  pages: WebPages
  overlay: WebOverlay
}

/** The browser platform. */
export function createWebPlatform(options: { installedVersion: string; routes: RouteInfo[] }): WebPlatform {
  const http = new WebHttp()
  return {
    ...pendingKinds(),
    storage: new WebStorage(),
    http,
    clipboard: new WebClipboard(),
    system: new WebSystem(options.installedVersion),
    ui: new WebUi(),
    pages: new WebPages(options.routes),
    overlay: new WebOverlay(),
    files: new WebFiles(http),
    update: new WebUpdate(),
    screen: new WebScreen(),
    webview: new WebWebView(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      now: () => Date.now()
    }
  }
}
