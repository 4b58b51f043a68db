// The test platform: every call is recorded, every answer can be scripted.
import type { Platform } from '../types'
import { MemoryCanvas, MemoryQr } from './canvas'
import { MemoryApps, MemoryClipboard, MemoryFiles, MemoryScreen, MemorySystem, MemoryUpdate } from './device'
import { MemoryHttp } from './http'
import { timers, type Call, type Recorder } from './record'
import { MemoryOverlay, MemoryPhoneAuth, MemorySocial, MemoryTaobao, MemoryWebView } from './services'
import { MemoryStorage } from './storage'
import { MemoryPages, MemoryUi } from './ui'

export { MemoryCanvas, MemoryQr, MemorySurface, RecordingContext, type DrawCall } from './canvas'
export { MemoryApps, MemoryClipboard, MemoryFiles, MemoryScreen, MemorySystem, MemoryUpdate } from './device'
export { MemoryHttp, type HttpHandler, type Reply } from './http'
export type { Call } from './record'
export { MemoryOverlay, MemoryPhoneAuth, MemorySocial, MemoryTaobao, MemoryWebView } from './services'
export { MemoryStorage } from './storage'
export { MemoryPages, MemoryUi } from './ui'

export class MemoryPlatform implements Platform {
  calls: Call[] = []
  private readonly rec: Recorder = (kind, name, ...args) => this.calls.push({ kind, name, args })
  storage = new MemoryStorage(this.rec)
  http = new MemoryHttp(this.rec)
  clipboard = new MemoryClipboard(this.rec)
  system = new MemorySystem(this.rec)
  ui = new MemoryUi(this.rec)
  pages = new MemoryPages(this.rec)
  files = new MemoryFiles()
  apps = new MemoryApps()
  update = new MemoryUpdate()
  screen = new MemoryScreen()
  overlay = new MemoryOverlay()
  social = new MemorySocial()
  webview = new MemoryWebView()
  canvas = new MemoryCanvas()
  qr = new MemoryQr()
  taobao = new MemoryTaobao()
  phoneAuth = new MemoryPhoneAuth()
  timers = timers

  /** Calls of one kind (and name). */
  callsOf(kind: string, name?: string): Call[] {
    return this.calls.filter((c) => c.kind === kind && (name === undefined || c.name === name))
  }
}
