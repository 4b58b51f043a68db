import type { Platform } from '../types'
import { WebClipboard } from './clipboard'
import { WebHttp } from './http'
import { WebStorage } from './storage'
import { WebSystem } from './system'
import { WebUi } from './ui'
import { pendingKinds } from './pending'

/** The browser platform. */
export function createWebPlatform(options: { installedVersion: string }): Platform {
  const http = new WebHttp()
  return {
    storage: new WebStorage(),
    http,
    clipboard: new WebClipboard(),
    system: new WebSystem(options.installedVersion),
    ui: new WebUi(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      now: () => Date.now()
    },
    ...pendingKinds()
  }
}
