/*
 * Reads and writes clipboard text, turning browser errors into failed outcomes instead of
 * rejections. Reading has no fallback, while a write that the async API lacks or rejects is tried
 * again through a selected text area.
 */
import type { ClipboardPlatform, Outcome } from '../types'
import { done, failed, unavailable } from '../types'

/** The async Clipboard API; writes fall back to a hidden text area where it is missing. */
export class WebClipboard implements ClipboardPlatform {
  constructor(
    private readonly nav: Navigator = window.navigator,
    private readonly doc: Document = window.document
  ) {}

  async read(): Promise<Outcome<string>> {
    if (!this.nav.clipboard?.readText) return unavailable('getClipboardData')
    try {
      return done(await this.nav.clipboard.readText())
    } catch (e) {
      return failed(`getClipboardData:fail ${(e as Error).message}`)
    }
  }

  async write(text: string): Promise<Outcome> {
    try {
      if (this.nav.clipboard?.writeText) {
        await this.nav.clipboard.writeText(text)
        return done(undefined)
      }
    } catch {
      // fall through to the text-area copy
    }
    const area = this.doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    // Transparent rather than `display: none`, because an unrendered text area could not be
    // selected for the copy.
    area.style.opacity = '0'
    this.doc.body.appendChild(area)
    area.select()
    let ok: boolean
    try {
      // `execCommand` reports refusal by returning false, and a throw is treated alike, so the
      // area is removed either way.
      ok = this.doc.execCommand('copy')
    } catch {
      ok = false
    }
    area.remove()
    return ok ? done(undefined) : failed('setClipboardData:fail')
  }
}
