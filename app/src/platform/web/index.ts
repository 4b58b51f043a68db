/*
 * Builds the browser platform by creating one instance of each web service and returning them as a
 * single object. The services are mostly independent, but downloads, files and social share state
 * through the HTTP and files instances created first.
 */
import type { Platform } from '../types'
import { WebApps } from './apps'
import { WebClipboard } from './clipboard'
import { WebPhoneAuth } from './phoneAuth'
import { WebSocial } from './social'
import { WebTaobao } from './taobao'
import { WebFiles } from './files'
import { WebScreen } from './screen'
import { WebUpdate } from './update'
import { WebHttp } from './http'
import { WebOverlay } from './overlay'
import { WebPages, type RouteInfo } from './pages'
import { WebStorage } from './storage'
import { WebSystem } from './system'
import { WebUi } from './ui'
import { LibraryQr, WebCanvas } from './canvas'
import { WebWebView } from './webview'

/**
 * Typed by their web classes, so holders can reach members such as the reactive state that views
 * draw from.
 */
export interface WebPlatform extends Platform {
  pages: WebPages
  overlay: WebOverlay
}

/** The browser platform. */
export function createWebPlatform(options: { installedVersion: string; routes: RouteInfo[]; taobaoInstalled: boolean; serviceWorkerUrl?: string }): WebPlatform {
  const http = new WebHttp()
  // Must be the same WebHttp that is returned as http: temporary paths exist only in the instance
  // that downloaded them, and another one would not find them.
  const files = new WebFiles(http)
  return {
    storage: new WebStorage(),
    http,
    clipboard: new WebClipboard(),
    system: new WebSystem(options.installedVersion),
    ui: new WebUi(),
    pages: new WebPages(options.routes),
    overlay: new WebOverlay(),
    files,
    update: new WebUpdate(window.location, { url: options.serviceWorkerUrl }),
    screen: new WebScreen(),
    apps: new WebApps({ taobaoInstalled: options.taobaoInstalled }),
    social: new WebSocial(undefined, (url) => files.localFile(url)),
    taobao: new WebTaobao(),
    phoneAuth: new WebPhoneAuth(),
    webview: new WebWebView(),
    canvas: new WebCanvas(),
    qr: new LibraryQr(),
    timers: {
      // Each wrapper looks the function up on window when called, so timers replaced later take
      // effect here too.
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      now: () => Date.now()
    }
  }
}
