import type { AdvertisingInfo, DeviceSystemInfo, LogLine, Outcome, SystemPlatform } from '../types'
import { logText, unavailable } from '../types'

/** Console lines kept for the diagnostics page. */
const LOG_KEPT = 200

/** Id of the page's JSON script with the start-up records the server put in. */
export const STARTUP_RECORDS_ID = 'startup-records'

/** Widest column the app uses; on a wider screen the app is a centred phone-width column. */
export const MAX_COLUMN_WIDTH = 480

function hostPlatform(ua: string): string {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

function hostModel(ua: string): string {
  const m = /(iPad|iPhone|iPod)/.exec(ua) ?? /Android [\d.]+; ([^;)]+)/.exec(ua)
  return m ? m[1].trim() : 'browser'
}

export class WebSystem implements SystemPlatform {
  constructor(
    private readonly installedVersion: string,
    private readonly win: Window = window,
    private readonly out: Pick<Console, 'log' | 'warn' | 'error'> = console
  ) {}

  getSystemInfo(): DeviceSystemInfo {
    const ua = this.win.navigator.userAgent
    const width = Math.min(this.win.innerWidth, MAX_COLUMN_WIDTH)
    return {
      platform: hostPlatform(ua),
      model: hostModel(ua),
      system: ua,
      statusBarHeight: 0,
      screenWidth: width,
      screenHeight: this.win.screen?.height ?? this.win.innerHeight,
      windowWidth: width,
      windowHeight: this.win.innerHeight,
      pixelRatio: this.win.devicePixelRatio || 1,
      language: this.win.navigator.language,
      origin: this.win.location.origin
    }
  }

  private startup: Record<string, unknown> | undefined

  takeStartupRecord(name: string): unknown {
    if (!this.startup) {
      this.startup = {}
      const text = this.win.document?.getElementById(STARTUP_RECORDS_ID)?.textContent
      try {
        const parsed: unknown = text ? JSON.parse(text) : undefined
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) this.startup = parsed as Record<string, unknown>
      } catch {
        // An unreadable copy only means the app asks the backend as usual.
      }
    }
    const record = this.startup[name]
    delete this.startup[name]
    return record
  }

  watchNetwork(listener: (online: boolean) => void): () => void {
    const on = () => listener(true)
    const off = () => listener(false)
    this.win.addEventListener('online', on)
    this.win.addEventListener('offline', off)
    listener(this.win.navigator.onLine !== false)
    return () => {
      this.win.removeEventListener('online', on)
      this.win.removeEventListener('offline', off)
    }
  }

  randomId(): string {
    const bytes = this.win.crypto.getRandomValues(new Uint8Array(16))
    return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  }

  async getInstalledVersion(): Promise<string> {
    return this.installedVersion
  }

  // A browser exposes no hardware identifiers.
  async getDeviceId(): Promise<Outcome<string>> {
    return unavailable('getDeviceId')
  }

  async getImei(): Promise<Outcome<string>> {
    return unavailable('getImei')
  }

  async getAdvertisingInfo(): Promise<Outcome<AdvertisingInfo>> {
    return unavailable('getAdvertisingInfo')
  }

  private readonly lines: LogLine[] = []

  log(level: 'log' | 'warn' | 'error', ...args: unknown[]): void {
    this.out[level](...args)
    this.lines.push({ time: Date.now(), level, text: logText(args) })
    if (this.lines.length > LOG_KEPT) this.lines.splice(0, this.lines.length - LOG_KEPT)
  }

  recentLog(max: number): LogLine[] {
    return this.lines.slice(-max)
  }
}
