// Clipboard recognition: a copied product link, Taobao password, title or one of the app's own
// codes becomes the goods popup or the sign-code popup of the page in front. Also the share-link
// prefixes and the user's invite link.
import { platform } from '../platform'
import { globalData } from '../core/state/globalData'
import { setStorage } from '../core/state/storage'
import { hasConsent } from '../core/state/consent'
import { clipboardRecognitionOn } from '../core/state/clipboardSwitch'
import { useStore } from '../core/state/store'
import { hideLoading, toast } from '../core/feedback'
import { copy } from '../core/device/clipboard'
import { appShareUrl } from '../core/state/appInfo'
import { isRecord } from '../core/text/kinds'
import { changeLink, requestCodeInfo, requestShortUrlPrefixes } from './api'
import { loadGoodsDetail, loadSubsidyGoodsDetail, type GoodsRequest } from './detail'
import { appCode, onlyDigits, recognise } from './recognition'
import type { Envelope } from '../core/types'

export const NO_OFFER = '此商品暂无优惠,试试其他商品吧'
/** The refusal after a failed look-up waits this long (the popup of a page may still be closing). */
export const NO_OFFER_DELAY_MS = 1000

/** Replaces the clipboard with one space, so that the same text is not offered again. */
export function clearClipboard(): Promise<boolean> {
  return copy('', true)
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The code look-up's answer when the backend knows the code (it has a `type`). */
function askCode(code: string): Promise<Record<string, unknown> | undefined> {
  return new Promise((resolve) => {
    void requestCodeInfo(code, (env) => resolve(isRecord(env.data) && present(env.data.type) ? env.data : undefined))
  })
}

/**
 * Examines a text, or the clipboard, for something to offer. Given `onGoods`, the goods request is
 * handed to it instead of opening the popup; `onFail` hears of a failed look-up. The clipboard is
 * read only after the privacy consent, and only while recognition is on for this device. Settles
 * with false when the text was left alone (digits only, too short, empty), else true.
 */
export async function cheakGoodsOpenPopup(
  text?: string,
  onGoods?: (req: GoodsRequest) => void,
  onFail?: (env?: Envelope) => void
): Promise<boolean> {
  let value = text
  if (value === undefined) {
    if (!hasConsent() || !clipboardRecognitionOn()) return false
    const read = await platform().clipboard.read()
    value = read.ok ? read.value : ''
  }
  value = (value ?? '').trim()
  if (onlyDigits(value)) return false
  await setStorage('cheakGoodsOpenPopupData', value)

  const code = appCode(value)
  if (code !== undefined) {
    hideLoading()
    const data = await askCode(code)
    if (data) {
      useStore().setSignCodeOpenPopupData(data)
      return true
    }
  }
  if (!value) return false

  const found = recognise(value)
  const offer = (req: GoodsRequest) => (onGoods ? onGoods(req) : void loadOpenPopupData(String(req.type ?? ''), req))
  if (found.kind === 'goods') {
    offer({ itemId: found.itemId, type: 'tb' })
    hideLoading()
    return true
  }
  if (found.kind === 'short') return false

  let answered = false
  const refused = async (env?: Envelope) => {
    if (answered) return
    answered = true
    hideLoading()
    onFail?.(env)
    await clearClipboard()
    toast(NO_OFFER, NO_OFFER_DELAY_MS)
  }
  const param = { flag: found.platform.toUpperCase(), keyword: found.keyword, type: found.passwordType }
  changeLink(param, (env) => {
    if (Number(env.retCode) !== 200 && Number(env.code) !== 200) return void refused(env)
    if (answered) return
    answered = true
    hideLoading()
    const data = isRecord(env.data) ? env.data : {}
    const type = present(data.flag) ? String(data.flag).toLowerCase() : found.platform
    const req: GoodsRequest = { ...data, type }
    if (type === 'pdd') {
      req.id = data.goodsSign as string
      req.itemId = data.goodsSign as string
    }
    // Clearing hides any toast, so the message comes after it.
    if (!present(req.itemId)) void clearClipboard().then(() => toast(NO_OFFER))
    offer(req)
  }, () => void refused())
  return true
}

/** Loads the goods of a request (quietly) with their subsidy terms and offers them in the goods popup. */
export async function loadOpenPopupData(appType: string, params?: GoodsRequest): Promise<void> {
  const record: Record<string, unknown> = { appType, params }
  if (params) {
    const detail = (await loadGoodsDetail(params, undefined, undefined, true)) ?? {}
    const id = present(params.goodsId) ? params.goodsId : params.itemId
    record.detail = (await loadSubsidyGoodsDetail(id, undefined, detail)) ?? {}
  }
  useStore().setGoodsPopupData(record)
}

/** Loads the share landing prefixes into storage; the configured list is the fallback. */
export function loadShortUrlArr(): void {
  void requestShortUrlPrefixes((env) => {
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

/** The user's invite link (the share host's invite page with the user's code); nothing without a code. */
export function getShortUrl(callback: (link: string) => void): void {
  const code = useStore().userInfo.inviteCode
  if (!present(code)) return
  const configured = globalData.config?.appShareUrl
  const base = typeof configured === 'string' && configured ? configured : appShareUrl
  callback(base.replace(/\/?$/, '/') + 'outline/html/inviteCode?code=' + encodeURIComponent(String(code)))
}
