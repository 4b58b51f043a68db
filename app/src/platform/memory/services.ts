// Overlays, social sign-in, the web view and the outside plugins of the test platform.
import type { OverlayPlatform, Outcome, PhoneAuthPlugin, ShareOptions, SocialPlatform, SocialProfile, TaobaoPlugin, WebViewPlatform } from '../types'
import { done, unavailable } from '../types'

/**
 * Plays the overlay, social, web view and plugin services from memory, with no link between the
 * classes. Each logs what it was asked in public lists and answers from public fields that a test
 * sets beforehand. Overlay events and web view messages go straight to the registered handlers
 * within the same call, while the plugin callbacks arrive in a microtask. Registering a handler
 * returns the function that removes it.
 */
export class MemoryOverlay implements OverlayPlatform {
  shown = new Set<string>()
  known = new Set<string>()
  emitted: { event: string; payload: unknown }[] = []
  private handlers = new Map<string, Set<(payload: unknown) => void>>()

  show(id: string): void {
    this.known.add(id)
    this.shown.add(id)
  }

  hide(id: string): void {
    // `known` keeps the id, so `exists` still answers true after hiding.
    this.shown.delete(id)
  }

  exists(id: string): boolean {
    return this.known.has(id)
  }

  emit(event: string, payload: unknown): void {
    // Logged first, so an event without any handler is still visible to the test.
    this.emitted.push({ event, payload })
    for (const h of this.handlers.get(event) ?? []) h(payload)
  }

  on(event: string, handler: (payload: unknown) => void): () => void {
    const set = this.handlers.get(event) ?? new Set()
    set.add(handler)
    this.handlers.set(event, set)
    // Works on the same set that `emit` walks, so a handler removed during an emit, before its
    // turn, is not called.
    return () => set.delete(handler)
  }
}

export class MemorySocial implements SocialPlatform {
  /**
   * Sign-in is unavailable until a test assigns another outcome, whereas `shareResult` starts as a
   * success.
   */
  loginResult: Outcome = unavailable('login')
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
    // Judges the resolved address, so relative paths pass through the scheme of `origin`, and any
    // http or https host is accepted.
    return /^https?:\/\//i.test(this.resolve(url))
  }

  resolve(url: string): string {
    try {
      return new URL(url, this.origin + '/').href
    } catch {
      return url
    }
  }

  onMessage(_source: () => unknown, origin: string, handler: (data: unknown) => void): () => void {
    const entry = { origin, handler }
    this.listeners.push(entry)
    // Matches by identity: two registrations with equal origin and handler are removed one at a
    // time.
    return () => (this.listeners = this.listeners.filter((l) => l !== entry))
  }

  scripts: ((win: Window, doc: Document) => void)[] = []

  addScript(_frame: () => unknown, script: (win: Window, doc: Document) => void): Outcome {
    this.scripts.push(script)
    return done(undefined)
  }

  /** A shown page posts a message (delivered only when the origin matches). */
  post(origin: string, data: unknown): void {
    // Origins are compared as exact text, so a trailing slash or a different port means no
    // delivery.
    for (const l of this.listeners) if (l.origin === origin) l.handler(data)
  }
}

export class MemoryTaobao implements TaobaoPlugin {
  initResult = { status: true }
  accessToken: string | undefined
  opened: { url: string; nativeFailedMode: string }[] = []
  authUrls: string[] = []

  init(callback: (result: { status: boolean }) => void): void {
    // `initResult` is read when the microtask runs, so a change made right after the call still
    // counts.
    queueMicrotask(() => callback(this.initResult))
  }

  login(callback: (result: unknown) => void): void {
    queueMicrotask(() => callback({}))
  }

  getpublisher(options: { url: string }, callback: (result: { data?: { access_token?: string } }) => void): void {
    this.authUrls.push(options.url)
    // A missing token leaves out the key altogether; the callback runs either way.
    queueMicrotask(() => callback({ data: this.accessToken ? { access_token: this.accessToken } : {} }))
  }

  openurl(options: { url: string; nativeFailedMode: string }, callback: (result: unknown) => void): void {
    this.opened.push(options)
    queueMicrotask(() => callback({ status: true }))
  }
}

export class MemoryPhoneAuth implements PhoneAuthPlugin {
  phone: string | undefined
  initResult: Outcome = unavailable('jAuthInitPhone')

  async jAuthInitPhone(): Promise<Outcome> {
    return this.initResult
  }

  jAuthPhone(callback: (result: { phone?: string }) => void): void {
    // Answers whatever `initResult` says, with an undefined `phone` when none was set.
    queueMicrotask(() => callback({ phone: this.phone }))
  }
}

/** The whole memory platform; `calls` lists every recorded call in order. */
