import type { AppsPlatform, Outcome } from '../types'
import { done, failed, unavailable } from '../types'

/** The parts of the browser this needs. */
export interface AppsHost {
  open(url: string, target: string): { opener: unknown } | null
}

export interface WebAppsOptions {
  /** Whether the Taobao app counts as installed (its links then open as web pages). */
  taobaoInstalled: boolean
}

const TAOBAO = { androidPackage: 'com.taobao.taobao', scheme: 'taobao://' }

function isWeb(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/**
 * Other apps, as far as a browser reaches them: no app is installed (except Taobao when the
 * deployment says so, whose links open as web pages), web addresses open in a new tab, and app
 * schemes cannot be opened, so a scheme's web address opens instead.
 */
export class WebApps implements AppsPlatform {
  constructor(
    private readonly options: WebAppsOptions,
    private readonly host: AppsHost = window
  ) {}

  async isInstalled(app: { androidPackage: string; scheme: string }): Promise<boolean> {
    const taobao = app.androidPackage === TAOBAO.androidPackage || app.scheme === TAOBAO.scheme
    return taobao && this.options.taobaoInstalled
  }

  async openUrl(url: string): Promise<Outcome> {
    if (!isWeb(url)) return unavailable('openURL')
    const tab = this.host.open(url, '_blank')
    if (!tab) return failed('openURL:fail the browser blocked the new tab')
    // The opened page gets no handle back to the app.
    tab.opener = null
    return done(undefined)
  }

  // A browser cannot open an app's scheme; the link's web address opens instead.
  async openApp(_schemeUrl: string, webFallbackUrl: string): Promise<Outcome> {
    if (isWeb(webFallbackUrl)) return this.openUrl(webFallbackUrl)
    return unavailable('openApp')
  }
}
