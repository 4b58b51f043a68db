// The test platform: every call is recorded, every answer can be scripted.
import type {
  AdvertisingInfo,
  AppsPlatform,
  ClipboardPlatform,
  DeviceSystemInfo,
  DownloadResult,
  FilesPlatform,
  HttpPlatform,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  NavigationBarOptions,
  OpenType,
  OverlayPlatform,
  Outcome,
  PageEntry,
  PagePlatform,
  PhoneAuthPlugin,
  Platform,
  ScreenPlatform,
  ShareOptions,
  SocialPlatform,
  SocialProfile,
  StoragePlatform,
  SystemPlatform,
  TaobaoPlugin,
  TimersPlatform,
  ToastOptions,
  UiPlatform,
  UpdatePlatform,
  WebViewPlatform
} from '../types'
import { done, failed, logText, unavailable, type LogLine } from '../types'
import { MemoryCanvas, MemoryQr } from './canvas'

export { MemoryCanvas, MemoryQr, MemorySurface, RecordingContext, type DrawCall } from './canvas'

/**
 * Answers the app's platform interfaces from memory, so that tests need no device, network or
 * browser storage. A test sets public fields to script the answers, runs the app code, then reads
 * back the lists and fields that the parts have filled. MemoryPlatform creates the parts and hands
 * some of them one shared recorder, so that their calls land in a single ordered list; the others
 * keep only their own lists and fields. Scripted failures come back as values, not as exceptions,
 * and delays run on the global timers.
 */
export interface Call {
  kind: string
  name: string
  args: unknown[]
}

/**
 * Parts receive this function and not the list behind it, so a part can append a call but cannot
 * drop or reorder earlier ones.
 */
type Recorder = (kind: string, name: string, ...args: unknown[]) => void

/**
 * Each entry is a wrapper that looks up the global when it is called. Storing the global functions
 * themselves would pin the real ones before a test could swap in its fakes.
 */
const timers: TimersPlatform = {
  // Global timers, so that a test's fake timers drive them.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now()
}

/**
 * Waits on the global setTimeout for a positive delay. With 0 or less it resolves in a microtask,
 * so an undelayed answer arrives without a timer having to be advanced, yet still after the
 * current synchronous code.
 */
function later(ms: number): Promise<void> {
  return new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : queueMicrotask(resolve)))
}

/**
 * Values pass through JSON on the way in and again on the way out, so neither the caller's object
 * nor one handed out earlier shares state with the stored one.
 */
export class MemoryStorage implements StoragePlatform {
  data = new Map<string, unknown>()
  /** When set, writes fail with this message. */
  failWrites = ''

  constructor(private readonly record: Recorder) {}

  /** A copy, as the browser's storage hands out. */
  get(key: string): unknown {
    // A missing key gives undefined and skips the round trip, because JSON.stringify(undefined)
    // yields no text and JSON.parse would throw on it.
    const value = this.data.get(key)
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
  }

  async set(key: string, value: unknown): Promise<Outcome> {
    this.record('storage', 'set', key, value)
    // The check comes after recording, so a refused write still shows up among the calls while the
    // key keeps its former value.
    if (this.failWrites) return failed(this.failWrites)
    // Null and undefined are replaced before the round trip, since undefined has no JSON text to
    // parse. Other values take their JSON form: a Date becomes a string, and object properties
    // that are undefined disappear.
    this.data.set(key, JSON.parse(JSON.stringify(value ?? '')))
    return done(undefined)
  }

  /**
   * Unlike `set` and `clear`, this leaves no entry in the call record; look at `data` to check a
   * removal. A key that was not there succeeds as well, and `failWrites` has no effect.
   */
  async remove(key: string): Promise<Outcome> {
    this.data.delete(key)
    return done(undefined)
  }

  async clear(): Promise<Outcome> {
    this.record('storage', 'clear')
    this.data.clear()
    return done(undefined)
  }

  /**
   * Counts two bytes for each character of the key and of the value's JSON text, quotes included.
   * A 10-character key with a plain 500-character string gives 10 + 502 = 512 characters, 1024
   * bytes, so 1 KB.
   */
  sizeKB(): number {
    let chars = 0
    for (const [k, v] of this.data) chars += k.length + JSON.stringify(v).length
    return (chars * 2) / 1024
  }

  /**
   * A fresh array, so a caller can remove entries while walking the result.
   */
  keys(): string[] {
    return [...this.data.keys()]
  }
}

/** A scripted answer: a response, or a transport failure. */
export type Reply =
  | { status?: number; body?: unknown; delay?: number; header?: Record<string, string> }
  | { fail: string; delay?: number }

/**
 * Returning undefined means the handler has no answer, and `request` then falls back to its 404.
 */
export type HttpHandler = (req: HttpRequest) => Reply | Promise<Reply> | undefined

/**
 * Requests look for an answer in three steps: the scripted replies, then `handler`, then a 404.
 * Downloads take a separate path through `downloads` and consult neither scripts nor handler.
 */
export class MemoryHttp implements HttpPlatform {
  requests: HttpRequest[] = []
  private scripted: { match: (req: HttpRequest) => boolean; reply: Reply; once: boolean }[] = []
  /** Answers requests that no scripted reply matches (for example the real server through inject). */
  handler: HttpHandler | undefined
  /**
   * Keyed by the full URL: unlike the string match of `reply`, part of a URL finds nothing here.
   */
  downloads = new Map<string, Reply>()

  constructor(private readonly record: Recorder) {}

  /** Scripts the answer to requests whose URL contains `part` (or that a predicate accepts). */
  reply(match: string | ((req: HttpRequest) => boolean), reply: Reply, once = false): this {
    const test = typeof match === 'string' ? (req: HttpRequest) => req.url.includes(match) : match
    // New scripts go to the front and the search takes the first match, so a later script
    // overrides an earlier one. A one-time reply added over a lasting one answers once, after
    // which the lasting one applies again.
    this.scripted.unshift({ match: test, reply, once })
    return this
  }

  /** Requests whose URL contains `part`. */
  sent(part: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.includes(part))
  }

  /**
   * The request is logged before an answer is sought, so `sent` also finds requests that fail or
   * are still waiting for their delay.
   */
  async request(req: HttpRequest): Promise<Outcome<HttpResponse>> {
    this.record('http', 'request', req)
    this.requests.push(req)
    const i = this.scripted.findIndex((s) => s.match(req))
    let reply: Reply | undefined
    if (i >= 0) {
      reply = this.scripted[i].reply
      // Removed before any waiting starts, so a second request sent during the delay cannot use up
      // the same one-time reply.
      if (this.scripted[i].once) this.scripted.splice(i, 1)
    } else if (this.handler) {
      // Only reached when no script matched. The handler may be asynchronous, and its own running
      // time comes on top of any `delay` in its reply.
      reply = await this.handler(req)
    }
    // An unanswered request is a completed exchange with status 404, not a transport failure, so
    // the caller gets a done outcome and has to look at the status code.
    reply ??= { status: 404, body: '' }
    await later(reply.delay ?? 0)
    // The presence of the `fail` key tells the two reply shapes apart. The delay has already
    // passed here, so a failure can be made to arrive late, like a timeout.
    if ('fail' in reply) return failed(reply.fail)
    // A script can be as short as `{ body: x }`: a missing status counts as 200 and missing
    // headers as an empty object.
    return done({ statusCode: reply.status ?? 200, data: reply.body ?? '', header: reply.header ?? {} })
  }

  async download(url: string): Promise<Outcome<DownloadResult>> {
    this.record('http', 'download', url)
    // An unscripted URL ends with status 404 in a done outcome that still carries a temp path, so
    // success has to be read from the status code.
    const reply = this.downloads.get(url) ?? { status: 404 }
    await later(reply.delay ?? 0)
    if ('fail' in reply) return failed(reply.fail)
    return done({ statusCode: reply.status ?? 200, tempFilePath: `temp://${url}` })
  }
}

/**
 * Reads and writes fail separately, each with its own message, and a failed write leaves `text` as
 * it was.
 */
export class MemoryClipboard implements ClipboardPlatform {
  text = ''
  failRead = ''
  failWrite = ''

  constructor(private readonly record: Recorder) {}

  async read(): Promise<Outcome<string>> {
    this.record('clipboard', 'read')
    return this.failRead ? failed(this.failRead) : done(this.text)
  }

  async write(text: string): Promise<Outcome> {
    this.record('clipboard', 'write', text)
    if (this.failWrite) return failed(this.failWrite)
    this.text = text
    return done(undefined)
  }
}

/**
 * A fixed device whose fields a test overwrites before running the code. Device id, IMEI and
 * advertising info start out as unavailable outcomes, so a test that needs one has to assign it
 * first.
 */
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
  deviceId: Outcome<string> = unavailable('getDeviceId')
  imei: Outcome<string> = unavailable('getImei')
  advertising: Outcome<AdvertisingInfo> = unavailable('getAdvertisingInfo')
  logs: { level: string; args: unknown[] }[] = []

  constructor(private readonly record: Recorder) {}

  getSystemInfo(): DeviceSystemInfo {
    this.record('system', 'getSystemInfo')
    // A shallow copy, so a caller that changes a field of the result does not alter what later
    // calls see.
    return { ...this.info }
  }

  async getInstalledVersion(): Promise<string> {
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
    // Deleting the entry is what makes it one-time: a second call with the same name returns
    // undefined, as does a name that was never set.
    delete this.startupRecords[name]
    return record
  }

  /** Ids that `randomId` hands out, in order ("rnd-1", "rnd-2" ... when empty). */
  randomIds: string[] = []
  /**
   * Moves only when the scripted ids have run out. With `randomIds` set to ['a'], three calls give
   * 'a', 'rnd-1' and 'rnd-2'.
   */
  private randomSeq = 0

  randomId(): string {
    this.record('system', 'randomId')
    return this.randomIds.shift() ?? `rnd-${++this.randomSeq}`
  }

  /**
   * Goes to `logs` only and not to the shared call record, so logging does not disturb checks on
   * the order of calls.
   */
  log(level: 'log' | 'warn' | 'error', ...args: unknown[]): void {
    this.logs.push({ level, args })
  }

  recentLog(max: number): LogLine[] {
    // `time` is the position within the returned slice and not a clock reading: with five entries
    // and a `max` of 2, the last two come back with times 0 and 1.
    return this.logs.slice(-max).map((l, i) => ({ time: i, level: l.level as LogLine['level'], text: logText(l.args) }))
  }
}

/**
 * Each kind of display has a running list of what was shown, and toasts and loading also have a
 * field for what is visible now. Hiding clears that field and leaves the list alone.
 */
export class MemoryUi implements UiPlatform {
  toasts: ToastOptions[] = []
  /** The toast on screen, if any (hidden when its duration has passed or hideToast ran). */
  toastShown: ToastOptions | undefined
  loading: { title: string; mask: boolean } | undefined
  loadings: string[] = []
  modals: ModalOptions[] = []
  /** Answers of the next dialogs, in order; true (confirm) when the list is empty. */
  modalAnswers: boolean[] = []
  previews: { urls: string[]; current: string }[] = []
  private toastTimer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly record: Recorder) {}

  /** Texts of every toast shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }

  showToast(options: ToastOptions): void {
    this.record('ui', 'showToast', options)
    this.toasts.push(options)
    this.toastShown = options
    // Cancels the previous toast's expiry, which would otherwise hide the new one early. With a
    // 2000 ms toast at 0 and another at 1500, the second stays until 3500 and does not vanish at
    // 2000.
    clearTimeout(this.toastTimer)
    this.toastTimer = setTimeout(() => (this.toastShown = undefined), options.duration)
  }

  hideToast(): void {
    this.record('ui', 'hideToast')
    // The expiry timer keeps running, which does no harm: it would only clear the field again, and
    // the next `showToast` cancels it first.
    this.toastShown = undefined
  }

  showLoading(title: string, mask: boolean): void {
    this.record('ui', 'showLoading', title, mask)
    this.loading = { title, mask }
    this.loadings.push(title)
  }

  hideLoading(): void {
    this.record('ui', 'hideLoading')
    this.loading = undefined
  }

  async showModal(options: ModalOptions): Promise<boolean> {
    this.record('ui', 'showModal', options)
    this.modals.push(options)
    // The length check separates an exhausted list from a scripted false, which has to reach the
    // caller as a refusal.
    return this.modalAnswers.length ? (this.modalAnswers.shift() as boolean) : true
  }

  async previewImage(urls: string[], current: string): Promise<Outcome> {
    // Logged even when the list of URLs is empty and the call then fails.
    this.previews.push({ urls, current })
    return urls.length ? done(undefined) : failed('previewImage:fail')
  }
}

/** A page stack with the device framework's failure rules (tab routes, unknown routes). */
export class MemoryPages implements PagePlatform {
  pages: PageEntry[] = []
  /**
   * Empty until `define` runs, and while empty the check for unknown routes in `open` is skipped.
   * In the same way, an empty `tabs` lets `switchTab` open any route.
   */
  routes = new Set<string>()
  tabs = new Set<string>()
  navBars: { pageId: number | undefined; options: NavigationBarOptions }[] = []
  tabBarStyle: { color: string; selectedColor: string } | undefined
  pullStops = 0
  midButton: (() => void) | undefined
  /**
   * Holds every attempt, including those refused; `pages` holds only what really opened.
   */
  opened: { url: string; type: OpenType }[] = []
  private seq = 0

  constructor(private readonly record: Recorder) {}

  /** Declares the routes the framework knows (without leading slash) and which are tabs. */
  define(routes: string[], tabs: string[]): void {
    this.routes = new Set(routes.map((r) => r.replace(/^\//, '')))
    this.tabs = new Set(tabs.map((r) => r.replace(/^\//, '')))
  }

  /**
   * Checks the route first, then parses the query, and changes the stack last, so a refused
   * opening leaves the stack and the id counter untouched.
   */
  async open(url: string, type: OpenType): Promise<Outcome> {
    this.record('pages', type, url)
    this.opened.push({ url, type })
    // The leading slash is dropped because `define` stores routes without it. '/pages/a?x=1%202&y'
    // gives the path 'pages/a' and the options x = '1 2' and y = ''.
    const [path, query = ''] = url.replace(/^\//, '').split('?')
    if (this.routes.size && !this.routes.has(path)) return failed(`${type}:fail page "${path}" is not found`)
    const isTab = this.tabs.has(path)
    if (type === 'switchTab' && this.tabs.size && !isTab) return failed(`switchTab:fail can not switch to no-tabBar page`)
    // Tab pages open only through `switchTab` or `reLaunch`; the other two types are refused
    // before anything is popped.
    if ((type === 'navigateTo' || type === 'redirectTo') && isTab) return failed(`${type}:fail can not ${type} a tabbar page`)
    const options: Record<string, string> = {}
    for (const pair of query.split('&').filter(Boolean)) {
      const [k, v = ''] = pair.split('=')
      options[k] = decodeURIComponent(v)
    }
    // Ids start at 1 and are not reused, so two openings of the same route remain distinct pages.
    const entry = { route: path, options, id: ++this.seq }
    if (type === 'redirectTo') this.pages.pop()
    // Both types drop the whole stack, so the new page becomes its only entry. `redirectTo`
    // replaces just the top page, and `navigateTo` removes nothing.
    if (type === 'switchTab' || type === 'reLaunch') this.pages = []
    this.pages.push(entry)
    return done(undefined)
  }

  async back(delta: number): Promise<Outcome> {
    this.record('pages', 'back', delta)
    if (this.pages.length <= 1) return failed('navigateBack:fail cannot navigate back at first page')
    // The first page always stays. From three pages, a delta of 1 cuts at index 2 and leaves two;
    // a delta of 5 cuts at max(1, -2) = 1 and leaves one.
    this.pages.splice(Math.max(1, this.pages.length - delta))
    return done(undefined)
  }

  stack(): PageEntry[] {
    // Copies the entries one level deep: replacing a field of a copy leaves the stack alone, but
    // the `options` object is shared with it.
    return this.pages.map((p) => ({ ...p }))
  }

  setNavigationBar(pageId: number | undefined, options: NavigationBarOptions): void {
    this.navBars.push({ pageId, options })
  }

  setTabBarStyle(color: string, selectedColor: string): void {
    this.tabBarStyle = { color, selectedColor }
  }

  stopPullDownRefresh(): void {
    this.pullStops++
  }

  onTabBarMidButtonTap(handler: () => void): void {
    this.midButton = handler
  }

  showHandlers: (() => void)[] = []
  hideHandlers: (() => void)[] = []
  /** Rectangles that `measure` answers, by selector. */
  rects = new Map<string, { left: number; top: number; width: number; height: number }[]>()

  onAppShow(handler: () => void): void {
    this.showHandlers.push(handler)
  }

  scrolledTo: number[] = []

  pageScrollTo(scrollTop: number): void {
    this.scrolledTo.push(scrollTop)
  }

  onAppHide(handler: () => void): void {
    this.hideHandlers.push(handler)
  }

  /** What was measured, and for which page. */
  measured: { selector: string; pageId?: number }[] = []

  /** Elements waited for by `whenNear`; they count as near at once unless `holdNear` is set. */
  near: { el: Element; fn: () => void }[] = []
  holdNear = false

  whenNear(el: Element, _root: Element | undefined, _margin: number, fn: () => void): () => void {
    // The callback runs before this method returns, so the caller does not hold the cancel
    // function yet when `fn` executes.
    if (!this.holdNear) {
      fn()
      return () => undefined
    }
    const entry = { el, fn }
    this.near.push(entry)
    // Entries are compared by identity, so cancelling one wait leaves another for the same element
    // and callback in place.
    return () => void (this.near = this.near.filter((e) => e !== entry))
  }

  /** Brings every held element near. */
  bringNear(): void {
    const held = this.near
    // The list is emptied before the callbacks run, so a wait that a callback registers is kept
    // for the next `bringNear`. Cancelling an entry of the running batch no longer stops it.
    this.near = []
    for (const e of held) e.fn()
  }

  /**
   * The rectangles depend on the selector alone; `pageId` is only logged. A selector without an
   * entry gives an empty list, like a query that matches no element.
   */
  async measure(selector: string, pageId?: number): Promise<{ left: number; top: number; width: number; height: number }[]> {
    this.measured.push({ selector, pageId })
    return this.rects.get(selector) ?? []
  }

  /** Brings the app to the foreground (as the device would). */
  foreground(): void {
    for (const h of this.showHandlers) h()
  }
}

/**
 * One map serves all path prefixes, so a test can put content under any path and have
 * `readAsDataUrl` return it exactly as stored.
 */
export class MemoryFiles implements FilesPlatform {
  files = new Map<string, string>()
  album: string[] = []

  async saveFile(tempPath: string): Promise<Outcome<string>> {
    const path = `saved://${tempPath.replace(/^\w+:\/\//, '')}`
    this.files.set(path, this.files.get(tempPath) ?? '')
    return done(path)
  }

  async readAsDataUrl(path: string): Promise<Outcome<string>> {
    const data = this.files.get(path)
    return data === undefined ? failed('readFile:fail') : done(data)
  }

  async writeBase64Image(name: string, base64: string, format: string): Promise<Outcome<string>> {
    const path = `doc://${name}.${format}`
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
   * Shared by `openUrl` and `openApp`; both log the attempt before they fail with this message.
   */
  failOpen = ''

  async isInstalled(app: { androidPackage: string; scheme: string }): Promise<boolean> {
    // Either identifier is enough, so a test can register an app by its Android package or by its
    // scheme.
    return this.installed.has(app.androidPackage) || this.installed.has(app.scheme)
  }

  async openUrl(url: string): Promise<Outcome> {
    this.opened.push(url)
    return this.failOpen ? failed(this.failOpen) : done(undefined)
  }

  /** Scheme openings with their web fallbacks, in order. */
  openedApps: { scheme: string; fallback: string }[] = []

  /**
   * Only notes the pair. The fallback is not opened when the scheme fails, so it does not appear
   * in `opened`.
   */
  async openApp(schemeUrl: string, webFallbackUrl: string): Promise<Outcome> {
    this.openedApps.push({ scheme: schemeUrl, fallback: webFallbackUrl })
    return this.failOpen ? failed(this.failOpen) : done(undefined)
  }
}

export class MemoryUpdate implements UpdatePlatform {
  installed: string[] = []
  restarts = 0
  /**
   * Returned for every package; the path is added to `installed` even when this is set to a
   * failure.
   */
  installResult: Outcome = done(undefined)

  async installResourcePackage(path: string): Promise<Outcome> {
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

  looks = new Set<string>()
  setLook(name: string, on: boolean): void {
    if (on) this.looks.add(name)
    else this.looks.delete(name)
  }
}

export class MemoryOverlay implements OverlayPlatform {
  shown = new Set<string>()
  /**
   * Ids shown at least once. `hide` does not remove them, so `exists` stays true for an overlay
   * that is currently hidden.
   */
  known = new Set<string>()
  emitted: { event: string; payload: unknown }[] = []
  private handlers = new Map<string, Set<(payload: unknown) => void>>()

  show(id: string): void {
    this.known.add(id)
    this.shown.add(id)
  }

  hide(id: string): void {
    this.shown.delete(id)
  }

  exists(id: string): boolean {
    return this.known.has(id)
  }

  emit(event: string, payload: unknown): void {
    this.emitted.push({ event, payload })
    for (const h of this.handlers.get(event) ?? []) h(payload)
  }

  /**
   * Handlers sit in a set, so registering the same function twice for an event calls it once, and
   * the first cancel removes it. Sets stay in the map when they become empty, which keeps older
   * cancel functions working on the live set.
   */
  on(event: string, handler: (payload: unknown) => void): () => void {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler)
    this.handlers.set(event, set)
    return () => set.delete(handler)
  }
}

export class MemorySocial implements SocialPlatform {
  loginResult: Outcome = unavailable('login')
  /**
   * Starts as a refusal without `userInfo`. This call reports through `errMsg` and not through an
   * Outcome, so a test replaces the whole object to script success.
   */
  profile: { errMsg: string; userInfo?: SocialProfile } = { errMsg: 'getUserInfo:fail' }
  shares: ShareOptions[] = []
  shareResult: Outcome<unknown> = done({ errMsg: 'share:ok' })

  async login(): Promise<Outcome> {
    return this.loginResult
  }

  async getUserInfo(): Promise<{ errMsg: string; userInfo?: SocialProfile }> {
    return this.profile
  }

  async share(options: ShareOptions): Promise<Outcome<unknown>> {
    this.shares.push(options)
    return this.shareResult
  }
}

export class MemoryWebView implements WebViewPlatform {
  origin = 'http://app.test'
  listeners: { origin: string; handler: (data: unknown) => void }[] = []

  isAllowed(url: string): boolean {
    // Resolving first means a relative path counts as allowed, since it takes the scheme of
    // `origin`. Other schemes, such as 'about:', are refused.
    return /^https?:\/\//i.test(this.resolve(url))
  }

  resolve(url: string): string {
    try {
      return new URL(url, this.origin + '/').href
    } catch {
      // Text that cannot be parsed as a URL comes back as given, so callers need no error
      // handling.
      return url
    }
  }

  onMessage(_source: () => unknown, origin: string, handler: (data: unknown) => void): () => void {
    const entry = { origin, handler }
    this.listeners.push(entry)
    // Builds a new array instead of editing the old one, so a `post` that is looping at that
    // moment does not skip a listener.
    return () => (this.listeners = this.listeners.filter((l) => l !== entry))
  }

  scripts: ((win: Window, doc: Document) => void)[] = []

  /**
   * Only stores the script; a test takes it from `scripts` and runs it with a window and document
   * of its own.
   */
  addScript(_frame: () => unknown, script: (win: Window, doc: Document) => void): Outcome {
    this.scripts.push(script)
    return done(undefined)
  }

  /** A shown page posts a message (delivered only when the origin matches). */
  post(origin: string, data: unknown): void {
    for (const l of this.listeners) if (l.origin === origin) l.handler(data)
  }
}

/**
 * Callbacks run in a microtask, after the calling code has returned, so callers cannot depend on a
 * synchronous answer. Result fields are read at that later moment.
 */
export class MemoryTaobao implements TaobaoPlugin {
  initResult = { status: true }
  accessToken: string | undefined
  opened: { url: string; nativeFailedMode: string }[] = []
  authUrls: string[] = []

  init(callback: (result: { status: boolean }) => void): void {
    queueMicrotask(() => callback(this.initResult))
  }

  login(callback: (result: unknown) => void): void {
    queueMicrotask(() => callback({}))
  }

  getpublisher(options: { url: string }, callback: (result: { data?: { access_token?: string } }) => void): void {
    this.authUrls.push(options.url)
    // Without a token, `data` is an empty object with no `access_token` key, so the caller still
    // gets its callback and must check for the token.
    queueMicrotask(() => callback({ data: this.accessToken ? { access_token: this.accessToken } : {} }))
  }

  openurl(options: { url: string; nativeFailedMode: string }, callback: (result: unknown) => void): void {
    this.opened.push(options)
    queueMicrotask(() => callback({ status: true }))
  }
}

/**
 * Initialisation reports unavailable until a test sets `initResult`. `jAuthPhone` does not look at
 * that result; it answers with `phone`, undefined if not set.
 */
export class MemoryPhoneAuth implements PhoneAuthPlugin {
  phone: string | undefined
  initResult: Outcome = unavailable('jAuthInitPhone')

  async jAuthInitPhone(): Promise<Outcome> {
    return this.initResult
  }

  jAuthPhone(callback: (result: { phone?: string }) => void): void {
    queueMicrotask(() => callback({ phone: this.phone }))
  }
}

/** The whole memory platform; `calls` lists every recorded call in order. */
export class MemoryPlatform implements Platform {
  calls: Call[] = []
  /**
   * Must stand before the parts below, because field initialisers run in order and each part takes
   * the recorder when it is built. Arguments are kept by reference, so an object changed after the
   * call appears changed in the record.
   */
  private readonly rec: Recorder = (kind, name, ...args) => this.calls.push({ kind, name, args })
  storage = new MemoryStorage(this.rec)
  http = new MemoryHttp(this.rec)
  clipboard = new MemoryClipboard(this.rec)
  system = new MemorySystem(this.rec)
  ui = new MemoryUi(this.rec)
  pages = new MemoryPages(this.rec)
  /**
   * From here on the parts get no recorder, so `callsOf` finds nothing for them; check their own
   * fields instead.
   */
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
