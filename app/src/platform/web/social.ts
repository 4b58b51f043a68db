import type { Outcome, ShareMethod, ShareOptions, ShareResult, SocialPlatform, SocialProfile } from '../types'
import { done, failed, unavailable } from '../types'

/** The parts of the browser this needs (Web Share API, clipboard, a document to download from). */
export interface SocialHost {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  writeText?: (text: string) => Promise<void>
  fetch?: (url: string) => Promise<{ ok: boolean; blob(): Promise<Blob> }>
  /** Starts a download of the address under the file name. */
  download?: (href: string, fileName: string) => void
  createObjectURL?: (blob: Blob) => string
  revokeObjectURL?: (url: string) => void
}

function browserHost(): SocialHost {
  const nav = window.navigator
  return {
    share: nav.share ? (data) => nav.share(data) : undefined,
    canShare: nav.canShare ? (data) => nav.canShare(data) : undefined,
    writeText: nav.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
    fetch: (url) => window.fetch(url),
    download: (href, fileName) => {
      const a = window.document.createElement('a')
      a.href = href
      a.download = fileName
      a.rel = 'noopener'
      window.document.body.appendChild(a)
      a.click()
      a.remove()
    },
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url)
  }
}

const IMAGE_SHARE = 2
const LINK_SHARE = 0

function isAbort(e: unknown): boolean {
  return (e as { name?: string })?.name === 'AbortError'
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function shared(method: ShareMethod): Outcome<ShareResult> {
  return done({ errMsg: 'share:ok', method })
}

/**
 * Sign-in and share where there is no WeChat or QQ: sign-in is unavailable; a share goes to the
 * browser's share sheet where there is one, else the image is downloaded or the link (or text)
 * copied. The result's `method` says which, so the screen can tell the user what happened.
 */
export class WebSocial implements SocialPlatform {
  /** `localFile` gives the files the app holds itself (blob: and data: addresses), which are never fetched. */
  constructor(
    private readonly host: SocialHost = browserHost(),
    private readonly localFile: (url: string) => Blob | undefined = () => undefined
  ) {}

  async login(provider: string): Promise<Outcome> {
    return { ok: false, unavailable: true, errMsg: `login:fail ${provider} sign-in is not available in a browser` }
  }

  async getUserInfo(provider: string): Promise<{ errMsg: string; userInfo?: SocialProfile }> {
    return { errMsg: `getUserInfo:fail ${provider} sign-in is not available in a browser` }
  }

  async share(options: ShareOptions): Promise<Outcome<ShareResult>> {
    return options.type === IMAGE_SHARE ? this.shareImage(options) : this.shareText(options)
  }

  private async imageFile(url: string): Promise<Blob | undefined> {
    if (!url) return undefined
    const local = this.localFile(url)
    if (local) return local
    // A blob: or data: address the app does not hold cannot be fetched under the content policy either.
    if (/^(blob|data):/i.test(url) || !this.host.fetch) return undefined
    try {
      const res = await this.host.fetch(url)
      return res.ok ? await res.blob() : undefined
    } catch {
      return undefined
    }
  }

  private async shareImage(options: ShareOptions): Promise<Outcome<ShareResult>> {
    if (!options.imageUrl) return failed('share:fail no image')
    const blob = await this.imageFile(options.imageUrl)
    const type = blob?.type || 'image/png'
    const name = `share.${type.split('/')[1]?.split('+')[0] || 'png'}`
    if (blob && this.host.share && typeof File !== 'undefined') {
      const file = new File([blob], name, { type })
      const data: ShareData = { files: [file], title: options.title || undefined }
      if (this.host.canShare?.(data)) {
        try {
          await this.host.share(data)
          return shared('share')
        } catch (e) {
          if (isAbort(e)) return failed('share:fail cancel')
          // Not allowed here (no user gesture, policy): download instead.
        }
      }
    }
    // Without a share sheet for files, the link the image stands for is copied where there is one.
    if (options.href && this.host.writeText) {
      try {
        await this.host.writeText(options.href)
        return shared('copy')
      } catch {
        // Fall through to the download.
      }
    }
    if (!this.host.download) return unavailable('share')
    if (blob && this.host.createObjectURL) {
      const href = this.host.createObjectURL(blob)
      this.host.download(href, name)
      setTimeout(() => this.host.revokeObjectURL?.(href), 60000)
    } else {
      this.host.download(options.imageUrl, name)
    }
    return shared('download')
  }

  private async shareText(options: ShareOptions): Promise<Outcome<ShareResult>> {
    const url = options.type === LINK_SHARE ? options.href : ''
    const text = options.summary || options.title
    if (this.host.share) {
      const data: ShareData = { title: options.title || undefined, text: text || undefined, url: url || undefined }
      try {
        await this.host.share(data)
        return shared('share')
      } catch (e) {
        if (isAbort(e)) return failed('share:fail cancel')
      }
    }
    const copied = url || text
    if (!copied) return failed('share:fail nothing to share')
    if (!this.host.writeText) return unavailable('share')
    try {
      await this.host.writeText(copied)
      return shared('copy')
    } catch (e) {
      return failed(`share:fail ${reason(e)}`)
    }
  }
}
