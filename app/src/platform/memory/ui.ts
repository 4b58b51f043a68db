// Toasts, dialogs and the page stack of the test platform.
import type { ModalOptions, NavigationBarOptions, OpenType, Outcome, PageEntry, PagePlatform, ToastOptions, UiPlatform } from '../types'
import { done, failed } from '../types'
import { type Recorder } from './record'

/**
 * Simulates what the user sees: toasts, loading, dialogs and a stack of pages. Calls are logged
 * through the recorder or in public lists, while separate fields hold the present state, such as
 * the visible toast or the open pages. Dialog answers and measured rectangles are scripted in
 * advance. Page openings are checked against the routes given to `define`, so that should run
 * first when a test relies on refusals.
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
    // Without this, the earlier toast's timer would clear the newer toast before its own duration
    // is over.
    clearTimeout(this.toastTimer)
    // Runs on the global timer, so a test with fake timers decides when the toast disappears.
    this.toastTimer = setTimeout(() => (this.toastShown = undefined), options.duration)
  }

  hideToast(): void {
    this.record('ui', 'hideToast')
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
    // Takes answers from the front: with [false], the first dialog is refused and the following
    // ones are confirmed. The cast is needed because `shift` is typed as possibly undefined.
    return this.modalAnswers.length ? (this.modalAnswers.shift() as boolean) : true
  }

  async previewImage(urls: string[], current: string): Promise<Outcome> {
    this.previews.push({ urls, current })
    return urls.length ? done(undefined) : failed('previewImage:fail')
  }
}

/** A page stack with the device framework's failure rules (tab routes, unknown routes). */
export class MemoryPages implements PagePlatform {
  pages: PageEntry[] = []
  routes = new Set<string>()
  tabs = new Set<string>()
  navBars: { pageId: number | undefined; options: NavigationBarOptions }[] = []
  tabBarStyle: { color: string; selectedColor: string } | undefined
  /**
   * Current visibility only; the sequence of changes can be read from the recorded
   * `setTabBarShown` calls.
   */
  tabBarShown = true
  pullStops = 0
  midButton: (() => void) | undefined
  opened: { url: string; type: OpenType }[] = []
  private seq = 0

  constructor(private readonly record: Recorder) {}

  /** Declares the routes the framework knows (without leading slash) and which are tabs. */
  define(routes: string[], tabs: string[]): void {
    // Strips a leading slash so that '/pages/a' and 'pages/a' name the same route, matching what
    // `open` does with its URL. Calling again replaces both sets.
    this.routes = new Set(routes.map((r) => r.replace(/^\//, '')))
    this.tabs = new Set(tabs.map((r) => r.replace(/^\//, '')))
  }

  async open(url: string, type: OpenType): Promise<Outcome> {
    this.record('pages', type, url)
    this.opened.push({ url, type })
    const [path, query = ''] = url.replace(/^\//, '').split('?')
    // Applies only once routes are declared; with an empty set any path opens.
    if (this.routes.size && !this.routes.has(path)) return failed(`${type}:fail page "${path}" is not found`)
    const isTab = this.tabs.has(path)
    if (type === 'switchTab' && this.tabs.size && !isTab) return failed(`switchTab:fail can not switch to no-tabBar page`)
    if ((type === 'navigateTo' || type === 'redirectTo') && isTab) return failed(`${type}:fail can not ${type} a tabbar page`)
    const options: Record<string, string> = {}
    // The filter drops the empty piece that splitting a URL without a query produces, so such a
    // page gets an empty options object.
    for (const pair of query.split('&').filter(Boolean)) {
      const [k, v = ''] = pair.split('=')
      options[k] = decodeURIComponent(v)
    }
    const entry = { route: path, options, id: ++this.seq }
    // The old top goes only after all checks have passed, so a refused redirect keeps the current
    // page.
    if (type === 'redirectTo') this.pages.pop()
    // The stack restarts with the new page alone, after which `back` fails until another page is
    // opened.
    if (type === 'switchTab' || type === 'reLaunch') this.pages = []
    this.pages.push(entry)
    return done(undefined)
  }

  async back(delta: number): Promise<Outcome> {
    this.record('pages', 'back', delta)
    if (this.pages.length <= 1) return failed('navigateBack:fail cannot navigate back at first page')
    // Keeps at least one page however large the delta: from four pages, 2 leaves two and 10 leaves
    // one.
    this.pages.splice(Math.max(1, this.pages.length - delta))
    return done(undefined)
  }

  stack(): PageEntry[] {
    return this.pages.map((p) => ({ ...p }))
  }

  setNavigationBar(pageId: number | undefined, options: NavigationBarOptions): void {
    this.navBars.push({ pageId, options })
  }

  setTabBarStyle(color: string, selectedColor: string): void {
    this.tabBarStyle = { color, selectedColor }
  }

  setTabBarShown(shown: boolean): void {
    this.record('pages', 'setTabBarShown', shown)
    this.tabBarShown = shown
  }

  stopPullDownRefresh(): void {
    this.pullStops++
  }

  onTabBarMidButtonTap(handler: () => void): void {
    // A single slot, so a later handler replaces the earlier one; the show and hide handlers
    // accumulate instead.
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

  /**
   * The root and margin are ignored, as no layout is computed here. Nearness depends only on
   * `holdNear` and `bringNear`.
   */
  whenNear(el: Element, _root: Element | undefined, _margin: number, fn: () => void): () => void {
    if (!this.holdNear) {
      fn()
      return () => undefined
    }
    const entry = { el, fn }
    this.near.push(entry)
    // `void` discards the value of the assignment, so the cancel function returns nothing.
    return () => void (this.near = this.near.filter((e) => e !== entry))
  }

  /** Brings every held element near. */
  bringNear(): void {
    const held = this.near
    // Clearing first keeps waits registered by the callbacks out of the running pass; they stay
    // held for the next one.
    this.near = []
    for (const e of held) e.fn()
  }

  async measure(selector: string, pageId?: number): Promise<{ left: number; top: number; width: number; height: number }[]> {
    this.measured.push({ selector, pageId })
    // Only the selector chooses the answer, so two pages that measure the same selector get the
    // same array.
    return this.rects.get(selector) ?? []
  }

  /** Brings the app to the foreground (as the device would). */
  foreground(): void {
    // Runs the handlers in the order they were registered and leaves the page stack as it is.
    for (const h of this.showHandlers) h()
  }
}
