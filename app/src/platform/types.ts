// Everything the device provides reaches the app through these interfaces. The browser
// implementations live in ./web, the scripted test implementations in ./memory.

/** Outcome of a device call: a value, or a failure the caller can show or log. */
export type Outcome<T = void> =
  | { ok: true; value: T }
  | { ok: false; errMsg: string; unavailable?: boolean }

/** A capability this host cannot provide, reported honestly instead of pretending success. */
export function unavailable<T = void>(what: string): Outcome<T> {
  return { ok: false, unavailable: true, errMsg: `${what}:unavailable` }
}

export function done<T>(value: T): Outcome<T> {
  return { ok: true, value }
}

export function failed<T = void>(errMsg: string): Outcome<T> {
  return { ok: false, errMsg }
}

// ---------------------------------------------------------------- key-value storage

/** Key-value storage: synchronous reads, asynchronous writes. */
export interface StoragePlatform {
  /** The stored value, or undefined when the key is absent or unreadable. */
  get(key: string): unknown
  /** Stores a JSON value; settles with the platform's completion result. */
  set(key: string, value: unknown): Promise<Outcome>
  remove(key: string): Promise<Outcome>
  /** Empties the whole storage. */
  clear(): Promise<Outcome>
  /** Size of everything stored, in kilobytes. */
  sizeKB(): number
  keys(): string[]
}

// ---------------------------------------------------------------- HTTP

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header?: Record<string, string>
  /** GET: appended as query. POST: encoded by the Content-Type header (JSON unless form). */
  data?: Record<string, unknown>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** The parsed JSON body, or '' when the body is empty or is not JSON. */
  data: unknown
  header: Record<string, string>
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

/** HTTP client: answers of any status are responses; only transport failures fail. */
export interface HttpPlatform {
  request(req: HttpRequest): Promise<Outcome<HttpResponse>>
  /** Downloads to a temporary file of the host. */
  download(url: string, timeout?: number): Promise<Outcome<DownloadResult>>
}

export const HTTP_TIMEOUT_MS = 60000

// ---------------------------------------------------------------- clipboard

export interface ClipboardPlatform {
  read(): Promise<Outcome<string>>
  write(text: string): Promise<Outcome>
}

// ---------------------------------------------------------------- system information

export interface DeviceSystemInfo {
  /** "android", "ios", or another host name (anything but "android" counts as iOS). */
  platform: string
  model: string
  system: string
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** The app's own origin ("https://host"), where the host is a browser. */
  origin?: string
  [key: string]: unknown
}

export interface AdvertisingInfo {
  trackingEnabled: boolean
  id: string
}

export interface SystemPlatform {
  getSystemInfo(): DeviceSystemInfo
  /** The installed app's version name, e.g. "1.5.24". */
  getInstalledVersion(): Promise<string>
  /** The device's unique id where the host has one. */
  getDeviceId(): Promise<Outcome<string>>
  /** Comma-separated IMEI list (Android hosts). */
  getImei(): Promise<Outcome<string>>
  /** iOS advertising identifier manager. */
  getAdvertisingInfo(): Promise<Outcome<AdvertisingInfo>>
  /** A 128-bit random id (hex), for hosts that have no device identifier. */
  randomId?(): string
  /**
   * Backend answers the host delivered with the app itself (the web server puts the start-up records
   * into the page), by name; each is handed out once, later calls get undefined.
   */
  takeStartupRecord?(name: string): unknown
  /** Calls `listener` with whether the device is online now, and again on every change; returns a stop function. */
  watchNetwork?(listener: (online: boolean) => void): () => void
  /** Platform console at the three levels; carries no contract. */
  log(level: 'log' | 'warn' | 'error', ...args: unknown[]): void
  /** The latest console lines of this run, oldest first (at most `max`). */
  recentLog?(max: number): LogLine[]
}

/** One console line as the host kept it. */
export interface LogLine {
  /** Milliseconds since the epoch. */
  time: number
  level: 'log' | 'warn' | 'error'
  text: string
}

/** A console argument as one line of text (records as JSON, errors by their message). */
export function logText(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a
      if (a instanceof Error) return `${a.name}: ${a.message}`
      try {
        return JSON.stringify(a) ?? String(a)
      } catch {
        return String(a)
      }
    })
    .join(' ')
}

// ---------------------------------------------------------------- toasts, loading, dialogs, preview

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  /** Milliseconds on screen. */
  duration: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPlatform {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** A loading indicator; `mask` blocks touches while it shows. */
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  /** Settles with true when confirmed, false when cancelled. */
  showModal(options: ModalOptions): Promise<boolean>
  previewImage(urls: string[], current: string): Promise<Outcome>
}

// ---------------------------------------------------------------- page framework

export type OpenType = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

export interface PageEntry {
  /** Route without leading slash, e.g. "pages/index/index". */
  route: string
  options: Record<string, string>
  /** Identifies the live page instance. */
  id: number
}

export interface NavigationBarOptions {
  title?: string
  frontColor?: string
  backgroundColor?: string
}

/** The page stack, tab bar and title bar. */
export interface PagePlatform {
  open(url: string, type: OpenType): Promise<Outcome>
  back(delta: number): Promise<Outcome>
  /** The stack, bottom first. */
  stack(): PageEntry[]
  setNavigationBar(pageId: number | undefined, options: NavigationBarOptions): void
  setTabBarStyle(color: string, selectedColor: string): void
  /** Shows or hides the tab bar (a sheet over a tab page hides it while it is open). */
  setTabBarShown(shown: boolean): void
  stopPullDownRefresh(pageId?: number): void
  onTabBarMidButtonTap(handler: () => void): void
  /** The app came to the foreground / went to the background. */
  onAppShow(handler: () => void): void
  onAppHide(handler: () => void): void
  /** Jumps, without animation, to a scroll position (px) of the current page. */
  pageScrollTo(scrollTop: number): void
  /**
   * Rectangles of the elements a selector matches on a page (the current one when no id is given),
   * after the next render. A page that is not in front is measured once it comes to the front; a
   * page closed before that gives no rectangles.
   */
  measure(selector: string, pageId?: number): Promise<{ left: number; top: number; width: number; height: number }[]>
  /**
   * Calls `fn` once, when the element comes within `margin` px of the visible part of `root` (the
   * page's scrolling box; the screen when absent). Answers a function that stops waiting.
   */
  whenNear(el: Element, root: Element | undefined, margin: number, fn: () => void): () => void
}

// ---------------------------------------------------------------- files and album

export interface FilesPlatform {
  saveFile(tempPath: string): Promise<Outcome<string>>
  readAsDataUrl(path: string): Promise<Outcome<string>>
  /** Writes decoded base64 image data to a new file in the app's document folder. */
  writeBase64Image(name: string, base64: string, format: string): Promise<Outcome<string>>
  saveImageToAlbum(path: string): Promise<Outcome>
}

// ---------------------------------------------------------------- other apps

export interface AppsPlatform {
  isInstalled(app: { androidPackage: string; scheme: string }): Promise<boolean>
  /** Opens an app URL scheme, or a web address in the system browser. */
  openUrl(url: string): Promise<Outcome>
  /** Opens another app by its URL scheme; a host that cannot open schemes opens the web address instead. */
  openApp(schemeUrl: string, webFallbackUrl: string): Promise<Outcome>
}

// ---------------------------------------------------------------- app update

export interface UpdatePlatform {
  installResourcePackage(path: string, force: boolean): Promise<Outcome>
  /** Restarts the app; a new version that waits for a restart takes over then. */
  restart(): void
  /**
   * Calls `handler` when a new version of the app's own files, installed on an earlier run, waits
   * for a restart to take over. Hosts that install no such versions never call it.
   */
  onNewVersionReady?(handler: () => void): void
}

// ---------------------------------------------------------------- screen

export interface ScreenPlatform {
  keepAwake(on: boolean): Promise<Outcome>
  lockPortrait(): Promise<Outcome>
  /** Turns a look of the whole screen on or off (a class on the document root, so popups and toasts outside the app's column follow it). */
  setLook(name: string, on: boolean): void
}

// ---------------------------------------------------------------- overlays and app-wide events

export interface OverlayOptions {
  id: string
  left?: number | string
  top?: number | string
  bottom?: number | string
  width: number | string
  height: number | string
}

export interface OverlayPlatform {
  show(id: string): void
  hide(id: string): void
  exists(id: string): boolean
  /** App-wide events between views. */
  emit(event: string, payload: unknown): void
  on(event: string, handler: (payload: unknown) => void): () => void
}

// ---------------------------------------------------------------- social sign-in and share

export interface SocialProfile {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
  gender: number
  country: string
  province: string
  city: string
}

export interface ShareOptions {
  provider: string
  scene: string
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** How a share went out: the host's share sheet, a downloaded image, or a copied link or text. */
export type ShareMethod = 'share' | 'download' | 'copy'

/** What a successful share reports. */
export interface ShareResult {
  errMsg: string
  method?: ShareMethod
}

export interface SocialPlatform {
  login(provider: string): Promise<Outcome>
  getUserInfo(provider: string): Promise<{ errMsg: string; userInfo?: SocialProfile }>
  share(options: ShareOptions): Promise<Outcome<unknown>>
}

// ---------------------------------------------------------------- web view

export interface WebViewPlatform {
  /** Whether an address may be shown: http(s) or one of the app's own local pages. */
  isAllowed(url: string): boolean
  /** The address made absolute against the app's own origin. */
  resolve(url: string): string
  /**
   * Receives the messages a shown page posts to the app. Only messages from `source` (the page's
   * frame) with the page's own origin are delivered. Returns the way to stop listening.
   */
  onMessage(source: () => unknown, origin: string, handler: (data: unknown) => void): () => void
  /**
   * Runs a script in the page shown in a frame, given that page's window and document;
   * unavailable where the page cannot be reached.
   */
  addScript(frame: () => unknown, script: (win: Window, doc: Document) => void): Outcome
}

// ---------------------------------------------------------------- 2D canvas and QR encoder

/** The drawing calls posters make: the part of the browser's 2D context they use. */
export interface Canvas2D {
  font: string
  fillStyle: string | object
  strokeStyle: string | object
  lineWidth: number
  textAlign: string
  textBaseline: string
  measureText(text: string): { width: number }
  fillText(text: string, x: number, y: number): void
  fillRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  closePath(): void
  stroke(): void
  drawImage(image: never, x: number, y: number, width: number, height: number): void
  save(): void
  restore(): void
}

export interface CanvasArea {
  x: number
  y: number
  width: number
  height: number
}

/** One canvas with its context, its image loading and its export. */
export interface CanvasSurface {
  readonly ctx: Canvas2D
  readonly width: number
  readonly height: number
  /** Gives the canvas a new size (which clears it). */
  resize(width: number, height: number): void
  /** Loads an image source (a data URL or a path of the app's own origin) for `drawImage`. */
  loadImage(src: string): Promise<Outcome<unknown>>
  /** The area (the whole canvas when absent) as a PNG data URL. */
  toDataUrl(area?: CanvasArea): Promise<Outcome<string>>
  /** Lets the host run its other work between two drawing steps, so that a long drawing does not block it. */
  pause?(): Promise<void>
}

/** The 2D canvas: text measuring, paths, fills, strokes, images and export. */
export interface CanvasPlatform {
  /** A canvas of the size; unavailable where the host has none or the size is beyond it. */
  create(width: number, height: number): Outcome<CanvasSurface>
}

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

/** A QR Code symbol: `size` modules a side, dark or light. */
export interface QrMatrix {
  size: number
  isDark(row: number, col: number): boolean
}

/** The QR Code encoder (ISO/IEC 18004). */
export interface QrPlatform {
  /**
   * Resolves once the encoder can work; an encoder that loads on first need answers `encode` with a
   * failure before that. Callers await it once before their first `encode`.
   */
  ready?(): Promise<void>
  /** The symbol of the text; a failure when the text does not fit any version. */
  encode(text: string, level: QrLevel): Outcome<QrMatrix>
}

// ---------------------------------------------------------------- outside plugins

/** The Alibaba Baichuan plugin "UZK-Alibcsdk". */
export interface TaobaoPlugin {
  init(callback: (result: { status: boolean; [key: string]: unknown }) => void): void
  login(callback: (result: unknown) => void): void
  /** `blocked`: the authorisation could not be shown without a fresh tap of the user (a browser's popup rule). */
  getpublisher(options: { url: string }, callback: (result: { data?: { access_token?: string }; blocked?: boolean }) => void): void
  /** The result has `status` false and `blocked` true when the link could not be opened without a fresh tap. */
  openurl(options: { url: string; nativeFailedMode: string }, callback: (result: unknown) => void): void
}

/** The one-tap phone-number service. */
export interface PhoneAuthPlugin {
  jAuthInitPhone(): Promise<Outcome>
  jAuthPhone(callback: (result: { phone?: string }) => void, mode: 'phone'): void
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  storage: StoragePlatform
  http: HttpPlatform
  clipboard: ClipboardPlatform
  system: SystemPlatform
  ui: UiPlatform
  pages: PagePlatform
  files: FilesPlatform
  apps: AppsPlatform
  update: UpdatePlatform
  screen: ScreenPlatform
  overlay: OverlayPlatform
  social: SocialPlatform
  webview: WebViewPlatform
  canvas: CanvasPlatform
  qr: QrPlatform
  taobao: TaobaoPlugin
  phoneAuth: PhoneAuthPlugin
  /** Host timers, so that tests can run on fake time. */
  timers: TimersPlatform
}

export interface TimersPlatform {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
}
