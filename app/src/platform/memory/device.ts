// Device facts and capabilities of the test platform: clipboard, system, files, apps, update, screen.
import type { AdvertisingInfo, AppsPlatform, ClipboardPlatform, DeviceSystemInfo, FilesPlatform, Outcome, ScreenPlatform, SystemPlatform, UpdatePlatform } from '../types'
import { done, failed, logText, unavailable, type LogLine } from '../types'
import { type Recorder } from './record'

export class MemoryClipboard implements ClipboardPlatform {
  text = ''
  /**
   * Empty means that reads succeed; any other text makes them fail with that text as the message.
   * failWrite works the same way for writes.
   */
  failRead = ''
  failWrite = ''

  constructor(private readonly record: Recorder) {}

  async read(): Promise<Outcome<string>> {
    this.record('clipboard', 'read')
    return this.failRead ? failed(this.failRead) : done(this.text)
  }

  async write(text: string): Promise<Outcome> {
    this.record('clipboard', 'write', text)
    // A failed write leaves the earlier text in place, though the attempt is already recorded.
    if (this.failWrite) return failed(this.failWrite)
    this.text = text
    return done(undefined)
  }
}

export class MemorySystem implements SystemPlatform {
  info: DeviceSystemInfo = {
    platform: 'android',
    model: 'Pixel 7',
    system: 'Android 14',
    statusBarHeight: 24,
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 2
  }
  installedVersion = '1.5.24'
  /**
   * This and the next two identifiers start out unavailable; assign another outcome to make the
   * device supply one.
   */
  deviceId: Outcome<string> = unavailable('getDeviceId')
  imei: Outcome<string> = unavailable('getImei')
  advertising: Outcome<AdvertisingInfo> = unavailable('getAdvertisingInfo')
  logs: { level: string; args: unknown[] }[] = []

  constructor(private readonly record: Recorder) {}

  getSystemInfo(): DeviceSystemInfo {
    this.record('system', 'getSystemInfo')
    // A copy, so a caller that changes a field of the answer does not change the device's own
    // facts.
    return { ...this.info }
  }

  async getInstalledVersion(): Promise<string> {
    // Unlike the neighbouring getters, this one leaves no entry with the recorder.
    return this.installedVersion
  }

  async getDeviceId(): Promise<Outcome<string>> {
    this.record('system', 'getDeviceId')
    return this.deviceId
  }

  async getImei(): Promise<Outcome<string>> {
    this.record('system', 'getImei')
    return this.imei
  }

  async getAdvertisingInfo(): Promise<Outcome<AdvertisingInfo>> {
    this.record('system', 'getAdvertisingInfo')
    return this.advertising
  }

  /** Start-up records the host delivered with the app, by name (each handed out once). */
  startupRecords: Record<string, unknown> = {}

  takeStartupRecord(name: string): unknown {
    this.record('system', 'takeStartupRecord', name)
    const record = this.startupRecords[name]
    // Removing the record after reading it makes a second call with the same name answer
    // undefined.
    delete this.startupRecords[name]
    return record
  }

  /** Ids that `randomId` hands out, in order ("rnd-1", "rnd-2" ... when empty). */
  randomIds: string[] = []
  private randomSeq = 0

  randomId(): string {
    this.record('system', 'randomId')
    // The counter moves only when the list is empty: with ['a'] queued, three calls give 'a',
    // 'rnd-1', 'rnd-2'.
    return this.randomIds.shift() ?? `rnd-${++this.randomSeq}`
  }

  log(level: 'log' | 'warn' | 'error', ...args: unknown[]): void {
    this.logs.push({ level, args })
  }

  recentLog(max: number): LogLine[] {
    // Takes the newest lines, oldest of them first. The time is the position within this answer,
    // not a clock: with five lines logged and a max of 2, the fourth and fifth get times 0 and 1.
    // The same line can therefore carry another time in another call.
    return this.logs.slice(-max).map((l, i) => ({ time: i, level: l.level as LogLine['level'], text: logText(l.args) }))
  }
}

/**
 * Saved and written files share one map from path to content, which readAsDataUrl reads back. The
 * album is a separate list of paths and is not checked against that map.
 */
export class MemoryFiles implements FilesPlatform {
  files = new Map<string, string>()
  album: string[] = []

  async saveFile(tempPath: string): Promise<Outcome<string>> {
    const path = `saved://${tempPath.replace(/^\w+:\/\//, '')}`
    // The source entry stays. A temporary path that is not in the map is saved with empty content
    // and still succeeds, so tests need not create the file first.
    this.files.set(path, this.files.get(tempPath) ?? '')
    return done(path)
  }

  async readAsDataUrl(path: string): Promise<Outcome<string>> {
    const data = this.files.get(path)
    // Compares with undefined rather than testing for truth, so a file with empty content is read
    // successfully.
    return data === undefined ? failed('readFile:fail') : done(data)
  }

  async writeBase64Image(name: string, base64: string, format: string): Promise<Outcome<string>> {
    const path = `doc://${name}.${format}`
    // Stored as a complete data URL because readAsDataUrl hands the content back unchanged.
    // Writing the same name and format again replaces the earlier image.
    this.files.set(path, `data:image/${format};base64,${base64}`)
    return done(path)
  }

  async saveImageToAlbum(path: string): Promise<Outcome> {
    this.album.push(path)
    return done(undefined)
  }
}

export class MemoryApps implements AppsPlatform {
  installed = new Set<string>()
  opened: string[] = []
  /**
   * One setting for both openUrl and openApp: empty lets them succeed, other text is the failure
   * message. Attempts are listed either way.
   */
  failOpen = ''

  async isInstalled(app: { androidPackage: string; scheme: string }): Promise<boolean> {
    // Either identifier is enough, so a test may add just the package or just the scheme.
    return this.installed.has(app.androidPackage) || this.installed.has(app.scheme)
  }

  async openUrl(url: string): Promise<Outcome> {
    this.opened.push(url)
    return this.failOpen ? failed(this.failOpen) : done(undefined)
  }

  /** Scheme openings with their web fallbacks, in order. */
  openedApps: { scheme: string; fallback: string }[] = []

  async openApp(schemeUrl: string, webFallbackUrl: string): Promise<Outcome> {
    // The fallback is only noted; it is not opened and does not reach `opened`, even when the
    // opening fails.
    this.openedApps.push({ scheme: schemeUrl, fallback: webFallbackUrl })
    return this.failOpen ? failed(this.failOpen) : done(undefined)
  }
}

export class MemoryUpdate implements UpdatePlatform {
  installed: string[] = []
  restarts = 0
  installResult: Outcome = done(undefined)

  async installResourcePackage(path: string): Promise<Outcome> {
    // The path is listed whatever installResult says, so failed installs can be counted too.
    this.installed.push(path)
    return this.installResult
  }

  restart(): void {
    this.restarts++
  }
}

export class MemoryScreen implements ScreenPlatform {
  awake = false
  portrait = false

  async keepAwake(on: boolean): Promise<Outcome> {
    this.awake = on
    return done(undefined)
  }

  async lockPortrait(): Promise<Outcome> {
    this.portrait = true
    return done(undefined)
  }

  /**
   * The names switched on at present. Switching one on twice keeps a single entry, and switching
   * off an absent one does nothing.
   */
  looks = new Set<string>()
  setLook(name: string, on: boolean): void {
    if (on) this.looks.add(name)
    else this.looks.delete(name)
  }
}
