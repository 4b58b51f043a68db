// The utilities module: formatting, URL queries, list and style helpers, page UI data, the update
// check, and the colour operations.
import { platform } from '../platform'
import { confirm, hideToast, ranks, toLinkWeb, toast } from './app'
import { globalData } from './globalData'
import { privateRequestForm } from './request'
import { getStorage, setStorage } from './storage'
import { useStore } from './store'
import type { LevelRecord } from './types'

export { hexToRgb, rgbToHsl, LightDarkenColor, contrastTextColor } from './colors'
export { footerIconCenter } from './footerIcon'

// ---------------------------------------------------------------- times

function toDate(time: unknown): Date | undefined {
  let date: Date | undefined
  if (time instanceof Date) date = time
  else if (typeof time === 'number') date = new Date(time)
  else if (typeof time === 'string' && time.trim()) {
    const text = time.trim()
    date = /^\d+$/.test(text) ? new Date(Number(text)) : new Date(text.replace(/-/g, '/'))
  }
  return date && !Number.isNaN(date.getTime()) ? date : undefined
}

/**
 * A time (ms since the epoch, a date, or "yyyy-MM-dd hh:mm:ss") in a format of runs of
 * y M d h m s q S, e.g. "yyyy-MM-dd hh:mm:ss" or "M月d日". An unreadable time gives "".
 */
export function formatTime(time: unknown, format = 'yyyy-MM-dd hh:mm:ss'): string {
  const date = toDate(time)
  if (!date) return ''
  let out = String(format)
  out = out.replace(/y+/, (run) => String(date.getFullYear()).slice(-Math.min(run.length, 4)))
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()]
  ]
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) =>
      run.length === 1 || letter === 'S' ? String(value) : String(value).padStart(2, '0')
    )
  }
  return out
}

/** "yyyy-MM-dd" of a date; the part of a text before its first space; "" otherwise. */
export function datetimeToDate(value: unknown): string {
  if (value instanceof Date) return formatTime(value, 'yyyy-MM-dd')
  if (typeof value === 'string') return value.split(' ')[0]
  return ''
}

// ---------------------------------------------------------------- URL queries

/**
 * The URL with the extra appended: a text as it stands, a record as key=encoded value pairs
 * (a record or list value as its JSON text), each joined by "?" first and "&" after.
 */
export function mergeQuery(url: string, extra?: Record<string, unknown> | string | null): string {
  if (extra === undefined || extra === null || extra === '') return url
  let out = url
  const join = () => (out.includes('?') ? '&' : '?')
  if (typeof extra === 'string') return out + join() + extra
  for (const [k, v] of Object.entries(extra)) {
    const text = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '')
    out += join() + k + '=' + encodeURIComponent(text)
  }
  return out
}

// The old manner of percent-decoding: %XX is one character, %uXXXX one UTF-16 unit; "+" stays.
function unescapeOld(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x) as string, 16))
  )
}

/** The value of a query key (name in any case, after "?" or "&"), decoded the old way; undefined when absent. */
export function getQueryString(name: string, url?: string): string | undefined {
  if (!url || !name) return undefined
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(`[?&]${escaped}=([^&#]*)`, 'i').exec(url)
  if (!m) return undefined
  let value = unescapeOld(m[1])
  if (name.toLowerCase() === 'appid') value = value.replace(/null/g, '')
  return value
}

/** A record as it is; a text parsed as JSON; anything empty or unreadable an empty record. */
export function strToJson(value: unknown): Record<string, any> {
  if (typeof value === 'object' && value !== null) return value as Record<string, any>
  if (typeof value !== 'string' || !value.trim()) return {}
  try {
    const parsed = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null ? parsed : {}
  } catch {
    return {}
  }
}

// ---------------------------------------------------------------- texts and numbers

/** The parts of a text; an empty list for an empty text. */
export function split(text: unknown, separator: string | RegExp = ','): string[] {
  if (typeof text !== 'string' || text === '') return []
  return text.split(separator)
}

/** The longest prefix not wider than `width`, counting characters beyond code 255 as 2. */
export function cutString(text: unknown, width: number): string {
  if (typeof text !== 'string') return ''
  let used = 0
  let out = ''
  for (const ch of text) {
    used += (ch.codePointAt(0) as number) > 255 ? 2 : 1
    if (used > width) break
    out += ch
  }
  return out
}

function isNumeric(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/** A count for screens: 9999.5, "1.23万", "3.40亿". A text that is not a number comes back unchanged. */
export function getNum(value: unknown): string {
  if (!isNumeric(value)) return value === undefined || value === null ? '' : String(value)
  const n = Number(value)
  if (n < 10000) return String(Number(n.toFixed(2)))
  if (n < 100000000) return (n / 10000).toFixed(2) + '万'
  return (n / 100000000).toFixed(2) + '亿'
}

// ---------------------------------------------------------------- kind tests

export const isDate = (v: unknown): v is Date => v instanceof Date
export const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)
export const isString = (v: unknown): v is string => typeof v === 'string'
export const isArray = (v: unknown): v is unknown[] => Array.isArray(v)
export const isObject = (v: unknown): v is Record<string, unknown> => Object.prototype.toString.call(v) === '[object Object]'
export const isFunction = (v: unknown): v is (...args: any[]) => unknown => typeof v === 'function'

/** A mainland mobile number: 1, a digit 3–9, nine digits. */
export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** Word characters with single dots, "@", dot-separated words. */
export function isEmail(text: unknown): boolean {
  return typeof text === 'string' && /^\w+(\.\w+)*@\w+(\.\w+)+$/.test(text)
}

/** The format and data of an image data URL; false for anything else. */
export function isBase64(text: unknown): { format: string; base64: string } | false {
  if (typeof text !== 'string') return false
  const m = /^data:image\/([^;,]+);base64,([\s\S]*)$/.exec(text)
  return m ? { format: m[1], base64: m[2] } : false
}

/**
 * Writes an image data URL to a new file in the app's document folder and settles with its path.
 * A text that is no image data URL, or a failed write, gives no result (logged).
 */
export function base64ToSrc(dataUrl: string): Promise<string> {
  return new Promise((resolve) => {
    const image = isBase64(dataUrl)
    const { files, system, timers } = platform()
    if (!image) {
      system.log('warn', 'base64ToSrc: not an image data URL')
      return
    }
    void files.writeBase64Image(`tmp_base64src_${timers.now()}`, image.base64, image.format).then((r) => {
      if (r.ok) resolve(r.value)
      else system.log('warn', 'base64ToSrc failed', r.errMsg)
    })
  })
}

// ---------------------------------------------------------------- lists and styles

/** The items that are not hidden by their time window. */
export function bannerList<T>(list: T[] | unknown): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((item) => !(item && typeof item === 'object' && (item as { ishide?: unknown }).ishide))
}

const DESIGN_WIDTH = 750
const FALLBACK_WINDOW_WIDTH = 375

/**
 * Design units (750 to the app's column) in pixels of this device. Computed from the window width
 * read at start-up, like every other layout size of the app.
 */
export function designUnitsToPx(units: number): string {
  const width = Number(globalData.systemInfo?.windowWidth) || FALLBACK_WINDOW_WIDTH
  return `${Number(((units * width) / DESIGN_WIDTH).toFixed(2))}px`
}

/**
 * A backend style record as a page style: without `ajax`, `background-image` wrapped in url(),
 * every whole number (except `z-index`) in design units turned into pixels.
 */
export function fillStyleUnit(style: unknown): Record<string, string | number> {
  if (!isObject(style)) return {}
  const out: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(style)) {
    if (key === 'ajax') continue
    if (key === 'background-image') out[key] = `url(${String(value)})`
    else if (key !== 'z-index' && (Number.isInteger(value) || (typeof value === 'string' && /^-?\d+$/.test(value))))
      out[key] = designUnitsToPx(Number(value))
    else out[key] = value as string | number
  }
  return out
}

// ---------------------------------------------------------------- levels and content

/** The level record of that level number; empty when unknown or the levels are not loaded. */
export function searchLevelInfo(level: unknown): LevelRecord {
  if (!ranks[1]) return {}
  return ranks[Number(level)] ?? {}
}

/** The app's local rich-text page. */
export const RICH_TEXT_PAGE = '/hybrid/html/richText.html'

/**
 * The content records of a type; with a title, the id of the first record so titled (opened in
 * the rich-text page when `open` is set). Gives no result when nothing matches.
 */
export function searchRichTextId(type: string, title?: string, open?: boolean): Promise<any> {
  return new Promise((resolve) => {
    void privateRequestForm('app/content/findByType', { type, token: '1' }, (env) => {
      const list = env.data
      if (Number(env.code) !== 200 || !Array.isArray(list) || !list.length) return
      if (!title) {
        resolve(list)
        return
      }
      const record = list.find((r) => r && r.title === title)
      if (!record) return
      if (open) toLinkWeb(`${RICH_TEXT_PAGE}?id=${encodeURIComponent(String(record.id))}`)
      resolve(record.id)
    })
  })
}

/** The record of the usual page UI data; review mode and the version record may name another. */
const USUAL_PAGE_UI_ID = 5
const REVIEW_PAGE_UI_ID = 8
let earlyPageUI: { id: number; answer: Promise<Record<string, any>> } | undefined

/**
 * Asks for the usual page UI data at launch, beside the version record, so that the home page need
 * not wait for both in turn. The answer is used only once the version record names the same record.
 */
export function prefetchPageUIData(): void {
  const id = USUAL_PAGE_UI_ID
  earlyPageUI = { id, answer: new Promise((resolve) => void privateRequestForm('app/content/getById', { id, token: '1' }, resolve, () => resolve({}))) }
}

/** Applies the stored page UI data at once, then the backend's copy when it arrives. */
export function loadPageUIData(): void {
  const store = useStore()
  const id = store.examineStatus ? REVIEW_PAGE_UI_ID : store.appVersionInfo.appShowUIId || USUAL_PAGE_UI_ID
  const applyStored = () => {
    const stored = getStorage('appShowUIData', true)
    if (isObject(stored)) store.setAppUIShowData(stored)
  }
  applyStored()
  const apply = (env: Record<string, any>) => {
    if (Number(env.code) !== 200) {
      applyStored()
      return
    }
    const content = (env.data as { content?: unknown } | undefined)?.content
    if (content === undefined || content === null || content === '') return
    let parsed: unknown = content
    if (typeof content === 'string') {
      try {
        parsed = JSON.parse(content)
      } catch {
        parsed = undefined
      }
    }
    // Unreadable content keeps the page UI data that is already showing.
    if (!isObject(parsed)) {
      platform().system.log('warn', 'loadPageUIData: content is not a JSON record', id)
      return
    }
    store.setAppUIShowData(parsed)
    void setStorage('appShowUIData', parsed, true)
  }
  const early = earlyPageUI
  earlyPageUI = undefined
  if (early && early.id === id) void early.answer.then(apply)
  else void privateRequestForm('app/content/getById', { id, token: '1' }, apply)
}

// ---------------------------------------------------------------- update check

function versionParts(name: unknown): [number, number, number] | undefined {
  const m = typeof name === 'string' ? /^\s*(\d+)\.(\d+)\.(\d+)\s*$/.exec(name) : null
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined
}

const RESTART_STEP_MS = 500

/**
 * Compares the installed version with the published one: a newer major or minor offers the full
 * package; a newer patch with a resource package installs it and restarts.
 */
export async function cheakAppVersionUpdate(): Promise<void> {
  if (globalData.cheakAppVersionUpdateStatus) return
  const { system, apps, http, update, timers } = platform()
  const record = useStore().appVersionInfo
  const installedName = await system.getInstalledVersion()
  const installed = versionParts(installedName)
  const published = versionParts(record.version)
  if (!installed || !published) {
    system.log('warn', 'cheakAppVersionUpdate: version names need three numeric parts', installedName, record.version)
    return
  }
  const [major, minor, patch] = installed
  const [pMajor, pMinor, pPatch] = published

  if (major < pMajor || (major === pMajor && minor < pMinor)) {
    confirm(
      '检测到应用更新是否更新',
      () => {
        globalData.cheakAppVersionUpdateStatus = true
        // A page of the app's own host may be given as a path.
        const pkgUrl = typeof record.pkgUrl === 'string' && record.pkgUrl ? platform().webview.resolve(record.pkgUrl) : ''
        // The package page opens in the system browser; only a web address is handed over.
        if (!/^https?:\/\//i.test(pkgUrl)) {
          system.log('warn', 'cheakAppVersionUpdate: pkgUrl is not a web address', pkgUrl)
          return
        }
        void apps.openUrl(pkgUrl).then((r) => {
          if (!r.ok) system.log('warn', 'cheakAppVersionUpdate: could not open pkgUrl', r.errMsg)
        })
      },
      '检测到应用更新'
    )
    return
  }

  if (record.wgtUrl && major === pMajor && minor === pMinor && patch < pPatch) {
    const download = await http.download(String(record.wgtUrl))
    if (!download.ok || download.value.statusCode !== 200) {
      system.log('warn', 'cheakAppVersionUpdate: resource download failed', download.ok ? download.value.statusCode : download.errMsg)
      return
    }
    const installedPackage = await update.installResourcePackage(download.value.tempFilePath, true)
    if (!installedPackage.ok) {
      system.log('warn', 'cheakAppVersionUpdate: resource install failed', installedPackage.errMsg)
      return
    }
    toast('检查到更新，正在重启，请稍候！！！')
    timers.setTimeout(() => {
      hideToast()
      timers.setTimeout(() => update.restart(), RESTART_STEP_MS)
    }, RESTART_STEP_MS)
  }
}

/** A laid-out box, in px. */
export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/**
 * Measures after the next render and 100 ms more: the element of an "#id" selector, or all matching
 * elements, on the current page. The callback runs only when something was found.
 */
export function query(selector: string, callback: (found: Rect & Rect[]) => void): void {
  void platform()
    .pages.measure(selector)
    .then((rects) => {
      if (!rects.length) return
      callback((selector.startsWith('#') ? rects[0] : rects) as Rect & Rect[])
    })
}
