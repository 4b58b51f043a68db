// The page stack of the browser: live page instances, the tab bar, the title bar and the browser's
// history (its back button pops one page). The root component renders this state.
import { nextTick, reactive, watch } from 'vue'
import type { NavigationBarOptions, OpenType, Outcome, PageEntry, PagePlatform } from '../types'
import { done, failed } from '../types'

export interface LivePage extends PageEntry {
  tab: boolean
  navBar: NavigationBarOptions
  /** The pull-down refresh indicator runs. */
  refreshing: boolean
  /** The hooks the page component declared (by name), called by the host. */
  hooks: Record<string, unknown>
}

export interface RouteInfo {
  route: string
  tab?: boolean
}

function split(url: string): { path: string; options: Record<string, string> } {
  const [rawPath, query = ''] = url.replace(/^\//, '').split('?')
  const options: Record<string, string> = {}
  for (const pair of query.split('#')[0].split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const key = i < 0 ? pair : pair.slice(0, i)
    const value = i < 0 ? '' : pair.slice(i + 1)
    try {
      options[key] = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      options[key] = value
    }
  }
  return { path: rawPath, options }
}

function toUrl(page: PageEntry): string {
  const q = Object.entries(page.options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + page.route + (q ? '?' + q : '')
}

export class WebPages implements PagePlatform {
  readonly state = reactive({
    stack: [] as LivePage[],
    /** Tab pages stay alive once opened. */
    tabs: [] as LivePage[],
    tabBar: { color: '#000', selectedColor: '#ff201c', shown: true }
  })
  private readonly routes: Map<string, RouteInfo>
  private seq = 0
  private midHandler: (() => void) | undefined
  private ignorePops = 0
  private entry = ''
  // History entries carry a stamp that only grows, across reloads too, so that a pop tells back from forward.
  private stamp = Date.now()
  private here = 0

  constructor(
    routes: RouteInfo[],
    private readonly win: Window = window
  ) {
    this.routes = new Map(routes.map((r) => [r.route.replace(/^\//, ''), r]))
    win.addEventListener('popstate', (e) => this.onPop(e as PopStateEvent))
  }

  /** Opens the page the address names (the entry route when it names none). */
  start(entry: string): void {
    const { path, options } = split(this.win.location.pathname + this.win.location.search)
    const page = this.create(this.routes.has(path) ? path : entry.replace(/^\//, ''), this.routes.has(path) ? options : {})
    this.entry = entry.replace(/^\//, '')
    this.state.stack = [page]
    this.win.history.replaceState(this.mark(0), '', toUrl(page))
  }

  /** The state of a new history entry. */
  private mark(depth: number): { depth: number; at: number } {
    this.here = ++this.stamp
    return { depth, at: this.here }
  }

  /** The state of the history entry the app is at, rewritten. */
  private same(depth: number): { depth: number; at: number } {
    return { depth, at: this.here }
  }

  get top(): LivePage | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  private create(route: string, options: Record<string, string>): LivePage {
    const tab = !!this.routes.get(route)?.tab
    if (tab) {
      const alive = this.state.tabs.find((t) => t.route === route)
      if (alive) return alive
    }
    const page = reactive({ route, options, id: ++this.seq, tab, navBar: {}, refreshing: false, hooks: {} }) as LivePage
    if (tab) this.state.tabs.push(page)
    return page
  }

  async open(url: string, type: OpenType): Promise<Outcome> {
    const { path, options } = split(url)
    const info = this.routes.get(path)
    if (!info) return failed(`${type}:fail page "${path}" is not found`)
    if (type === 'switchTab' && !info.tab) return failed('switchTab:fail can not switch to no-tabBar page')
    if ((type === 'navigateTo' || type === 'redirectTo') && info.tab) return failed(`${type}:fail can not ${type} a tabbar page`)
    const stack = this.state.stack
    if (type === 'navigateTo') {
      const page = this.create(path, options)
      stack.push(page)
      this.win.history.pushState(this.mark(stack.length - 1), '', toUrl(page))
    } else if (type === 'redirectTo') {
      const page = this.create(path, options)
      stack.splice(stack.length - 1, 1, page)
      this.win.history.replaceState(this.same(stack.length - 1), '', toUrl(page))
    } else if (type === 'switchTab') {
      const page = this.create(path, {})
      this.state.stack = [page]
      this.win.history.replaceState(this.same(this.historyDepth()), '', toUrl(page))
    } else {
      this.state.tabs = []
      const page = this.create(path, options)
      this.state.stack = [page]
      this.win.history.replaceState(this.same(this.historyDepth()), '', toUrl(page))
    }
    return done(undefined)
  }

  private historyDepth(): number {
    const d = (this.win.history.state as { depth?: number } | null)?.depth
    return typeof d === 'number' ? d : 0
  }

  async back(delta: number): Promise<Outcome> {
    const stack = this.state.stack
    if (stack.length <= 1) return failed('navigateBack:fail cannot navigate back at first page')
    const n = Math.min(Math.max(1, delta), stack.length - 1)
    stack.splice(stack.length - n, n)
    // Keep the browser's history in step, never leaving the app.
    const steps = Math.min(n, this.historyDepth())
    if (steps > 0) {
      this.ignorePops++
      this.win.history.go(-steps)
    } else if (this.top) {
      this.win.history.replaceState(this.same(0), '', toUrl(this.top))
    }
    return done(undefined)
  }

  private onPop(e: PopStateEvent): void {
    const state = e.state as { depth?: number; at?: number } | null
    if (this.ignorePops > 0) {
      this.ignorePops--
      if (typeof state?.at === 'number') this.here = state.at
      if (this.top) this.win.history.replaceState(this.same(this.historyDepth()), '', toUrl(this.top))
      return
    }
    const depth = state?.depth ?? 0
    const stack = this.state.stack
    const backwards = typeof state?.at === 'number' && state.at < this.here
    if (depth < stack.length - 1) {
      stack.splice(depth + 1)
      this.here = typeof state?.at === 'number' ? state.at : this.here
    } else if (backwards && stack.length === 1 && this.top && !this.top.tab && this.routes.get(this.entry)?.tab) {
      // Back from a page that was opened first (a reload, an address): where the app's own back arrow leads.
      this.here = state?.at ?? this.here
      void this.open('/' + this.entry, 'switchTab')
    } else if (this.top) {
      if (typeof state?.at === 'number') this.here = state.at
      this.win.history.replaceState(this.same(depth), '', toUrl(this.top))
    }
  }

  stack(): PageEntry[] {
    return this.state.stack.map((p) => ({ route: p.route, options: { ...p.options }, id: p.id }))
  }

  private page(id?: number): LivePage | undefined {
    if (id === undefined) return this.top
    return this.state.stack.find((p) => p.id === id) ?? this.state.tabs.find((p) => p.id === id)
  }

  setNavigationBar(pageId: number | undefined, options: NavigationBarOptions): void {
    const page = this.page(pageId)
    if (page) page.navBar = { ...page.navBar, ...options }
  }

  setTabBarStyle(color: string, selectedColor: string): void {
    this.state.tabBar = { ...this.state.tabBar, color, selectedColor }
  }

  setTabBarShown(shown: boolean): void {
    this.state.tabBar = { ...this.state.tabBar, shown }
  }

  stopPullDownRefresh(pageId?: number): void {
    const page = this.page(pageId)
    if (page) page.refreshing = false
  }

  onTabBarMidButtonTap(handler: () => void): void {
    this.midHandler = handler
  }

  /** The tab bar's centre entry was tapped. */
  tapMidButton(): void {
    this.midHandler?.()
  }

  onAppShow(handler: () => void): void {
    this.win.document.addEventListener('visibilitychange', () => {
      if (this.win.document.visibilityState === 'visible') handler()
    })
  }

  onAppHide(handler: () => void): void {
    this.win.document.addEventListener('visibilitychange', () => {
      if (this.win.document.visibilityState === 'hidden') handler()
    })
  }

  pageScrollTo(scrollTop: number): void {
    const root = this.top ? this.win.document.querySelector<HTMLElement>(`[data-page-id="${this.top.id}"] .page__body`) : null
    if (root) {
      root.scrollTop = Math.max(0, scrollTop)
      root.dispatchEvent(new Event('scroll'))
    }
  }

  whenNear(el: Element, root: Element | undefined, margin: number, fn: () => void): () => void {
    const Observer = (this.win as Window & typeof globalThis).IntersectionObserver
    if (!Observer) {
      fn()
      return () => undefined
    }
    const observer = new Observer(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return
        observer.disconnect()
        fn()
      },
      { root: root ?? null, rootMargin: `${margin}px 0px` }
    )
    observer.observe(el)
    return () => observer.disconnect()
  }

  async measure(selector: string, pageId?: number): Promise<{ left: number; top: number; width: number; height: number }[]> {
    await this.settled()
    const page = pageId === undefined ? this.top : this.page(pageId)
    if (!page) return []
    // A page behind the one in front is not laid out (display: none): wait until it is in front.
    while (this.top?.id !== page.id) {
      if (!(await this.broughtToFront(page.id))) return []
      await this.settled()
    }
    const root = this.win.document.querySelector(`[data-page-id="${page.id}"]`)
    const scope = root ?? (pageId === undefined ? this.win.document : null)
    if (!scope) return []
    const found = selector.startsWith('#') ? [scope.querySelector(selector)].filter(Boolean) : [...scope.querySelectorAll(selector)]
    return (found as Element[]).map((el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, width: r.width, height: r.height }
    })
  }

  /** After the next render and 100 ms more. */
  private async settled(): Promise<void> {
    await nextTick()
    await new Promise((r) => this.win.setTimeout(r, 100))
  }

  private alive(id: number): boolean {
    return this.state.stack.some((p) => p.id === id) || this.state.tabs.some((p) => p.id === id)
  }

  /** True once the page is in front; false when it is closed first. */
  private broughtToFront(id: number): Promise<boolean> {
    const where = () => (this.top?.id === id ? 'front' : this.alive(id) ? 'behind' : 'closed')
    const now = where()
    if (now !== 'behind') return Promise.resolve(now === 'front')
    return new Promise((resolve) => {
      const stop = watch(where, (state) => {
        if (state === 'behind') return
        stop()
        resolve(state === 'front')
      })
    })
  }
}
