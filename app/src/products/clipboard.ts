// Clipboard recognition and the share-link prefixes.
import { platform } from '../platform'
import { globalData } from '../core/state/globalData'
import { setStorage } from '../core/state/storage'
import { hasConsent } from '../core/state/consent'
import { requestShortUrlPrefixes } from './api'

/**
 * Examines the given text, or the clipboard, for something to offer. Digits alone (phone numbers,
 * verification codes) are ignored. Nothing is read before the user accepted the privacy terms.
 */
export async function cheakGoodsOpenPopup(text?: string): Promise<void> {
  if (!hasConsent()) return
  let value = text
  if (value === undefined) {
    const read = await platform().clipboard.read()
    value = read.ok ? read.value : ''
  }
  value = (value ?? '').trim()
  if (/^\d+$/.test(value)) return
  await setStorage('cheakGoodsOpenPopupData', value)
  // Recognising product links, titles and codes in the text comes with the goods popup.
}

/** Loads the share landing prefixes into storage; the configured list is the fallback. */
export function loadShortUrlArr(): void {
  requestShortUrlPrefixes((env) => {
    let list: unknown
    if (Number(env.code) === 200) {
      const param = (env.data as Record<string, unknown> | undefined)?.param
      try {
        list = typeof param === 'string' ? JSON.parse(param) : param
      } catch {
        list = undefined
      }
    }
    if (!Array.isArray(list)) list = globalData.config.shortUrlArr
    void setStorage('shortUrlShareLinkArr', list, true)
  })
}
