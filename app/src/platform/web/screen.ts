import type { Outcome, ScreenPlatform } from '../types'
import { done, failed, unavailable } from '../types'

interface WakeLockSentinelLike {
  release(): Promise<void>
}

/** The parts of the browser this needs (Screen Wake Lock API, Screen Orientation API). */
export interface ScreenHost {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> }
  orientation?: { lock?(orientation: string): Promise<void> }
  visibility?: Pick<Document, 'visibilityState' | 'addEventListener'>
  root?: { classList: Pick<DOMTokenList, 'toggle'> }
}

function browserHost(): ScreenHost {
  const nav = navigator as unknown as { wakeLock?: ScreenHost['wakeLock'] }
  const scr = (typeof screen === 'undefined' ? undefined : screen) as unknown as { orientation?: ScreenHost['orientation'] } | undefined
  return { wakeLock: nav.wakeLock, orientation: scr?.orientation, visibility: document, root: document.documentElement }
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** Keeps the screen on and locks portrait where the browser allows it; otherwise says unavailable. */
export class WebScreen implements ScreenPlatform {
  private sentinel: WakeLockSentinelLike | undefined
  private wanted = false
  private listening = false

  constructor(private readonly host: ScreenHost = browserHost()) {}

  async keepAwake(on: boolean): Promise<Outcome> {
    if (!this.host.wakeLock) return unavailable('setKeepScreenOn')
    this.wanted = on
    if (!on) {
      const held = this.sentinel
      this.sentinel = undefined
      await held?.release().catch(() => {})
      return done(undefined)
    }
    this.listen()
    return this.acquire()
  }

  private async acquire(): Promise<Outcome> {
    try {
      this.sentinel = await this.host.wakeLock!.request('screen')
      return done(undefined)
    } catch (e) {
      return failed(`setKeepScreenOn:fail ${reason(e)}`)
    }
  }

  // The browser drops the lock whenever the page is hidden; take it again on return.
  private listen(): void {
    const visibility = this.host.visibility
    if (this.listening || !visibility) return
    this.listening = true
    visibility.addEventListener('visibilitychange', () => {
      if (this.wanted && visibility.visibilityState === 'visible') void this.acquire()
    })
  }

  async lockPortrait(): Promise<Outcome> {
    const orientation = this.host.orientation
    if (!orientation || typeof orientation.lock !== 'function') return unavailable('lockOrientation')
    try {
      await orientation.lock('portrait')
      return done(undefined)
    } catch (e) {
      // Most browsers lock only in full screen.
      return failed(`lockOrientation:fail ${reason(e)}`)
    }
  }

  setLook(name: string, on: boolean): void {
    this.host.root?.classList.toggle(name, on)
  }
}
