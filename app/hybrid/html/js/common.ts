// Helper script of the local web pages that talk to servers: requests with the app's answer
// handling, the goods server request, the query reader, a message box and a small storage.
import { settings } from '../../../src/core/settings'

type Params = Record<string, unknown>
type Answer = { statusCode: number; data: unknown; header: Record<string, string>; errMsg: string }

export interface RequestOptions {
  url?: string
  data?: Params
  withCredentials?: boolean
  header?: Record<string, string>
  method?: string
  dataType?: string
  responseType?: XMLHttpRequestResponseType
  success?: (res: Answer) => void
  fail?: (res: { errMsg: string; statusCode: number }) => void
  complete?: () => void
}

export interface AjaxOptions {
  api: string
  param?: Params
  method?: string
  header?: Record<string, string>
  success?: (body: unknown) => void
  error?: (reason: unknown) => void
}

export const helper = {
  userInfo: {} as { id?: unknown },
  apiUrl: settings.backendBaseUrl,
  publicUrl: settings.goodsBaseUrl,
  sessionToken: '',
  requestIng: new Map<string, 'ing' | Answer>(),
  /** The host objects, replaceable in tests. */
  xhr: () => new XMLHttpRequest(),
  alert: (text: string) => window.alert(text),
  storage: (() => (typeof localStorage === 'undefined' ? undefined : localStorage)) as () => Pick<Storage, 'getItem' | 'setItem'> | undefined,
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown
}

const KEPT_MS = 10000

/** A message box with the text (or "暂未开放") after the delay. */
export function toast(text?: string, delay = 0): void {
  helper.setTimeout(() => helper.alert(text || '暂未开放'), delay)
}

function formEncode(data: Params): string {
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`)
    .join('&')
}

/** An HTTP request; statuses 200 to 499 count as answers. */
export function request(options: RequestOptions): void {
  const o = { url: '', data: {}, withCredentials: false, method: 'GET', dataType: 'json', responseType: 'text' as XMLHttpRequestResponseType, ...options }
  const header: Record<string, string> = { ...(options.header ?? {}) }
  if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['content-type'] = 'application/json; charset=utf-8'
  if (!o.url) {
    toast('请求链接空')
    return
  }
  const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')![1]
  const json = /application\/json/i.test(type)
  const method = o.method.toUpperCase()
  let url = o.url
  let body: string | undefined = json ? JSON.stringify(o.data) : formEncode(o.data)
  if (method === 'GET') {
    if (!json && body) url += (url.includes('?') ? '&' : '?') + body
    body = undefined
  }
  const x = helper.xhr()
  x.open(method, url, true)
  x.withCredentials = o.withCredentials
  x.responseType = o.responseType
  for (const [k, v] of Object.entries(header)) x.setRequestHeader(k, v)
  x.onreadystatechange = () => {
    if (x.readyState !== 4) return
    if (x.status >= 200 && x.status < 500) {
      let data: unknown = x.responseText
      if (o.dataType === 'json') {
        try {
          data = JSON.parse(x.responseText)
        } catch {
          // A body that is not JSON is handed over as text.
        }
      }
      o.success?.({ errMsg: 'request:ok', statusCode: x.status, data, header })
    } else {
      o.fail?.({ errMsg: 'request:fail ', statusCode: x.status })
    }
    o.complete?.()
  }
  x.send(body)
}

function handle(res: Answer, o: AjaxOptions): void {
  const report = (text: string) => (o.error ? o.error(text) : toast(text))
  const body = res.data as { code?: unknown; retCode?: unknown; msg?: unknown; message?: unknown } | undefined
  if (res.statusCode === 200 && body && res.data !== '') {
    const text = body.msg ?? body.message
    if (Number(body.code) !== 200 && Number(body.retCode) !== 200 && text) report(String(text))
    o.success?.(res.data)
  } else {
    report(res.statusCode === 200 ? 'error: interface program' : `error: ${res.statusCode}`)
  }
}

/** A backend request with the app's answer handling, one per identical request, answers kept 10 s. */
export function ajax(o: AjaxOptions): void {
  const param: Params = { ...(o.param ?? {}) }
  if (helper.sessionToken && param.token === undefined) param.token = helper.sessionToken
  if (helper.userInfo?.id) param.userId = helper.userInfo.id
  // A full address, or one of this host (the goods server under its own base), is used as it is.
  const url = /^(https?:\/\/|\/)/i.test(o.api) ? o.api : helper.apiUrl + o.api
  const key = url + JSON.stringify(param)
  const held = helper.requestIng.get(key)
  if (held === 'ing') return
  if (held) {
    handle(held, o)
    return
  }
  helper.requestIng.set(key, 'ing')
  request({
    url,
    method: o.method ?? 'post',
    header: o.header,
    data: param,
    success: (res) => {
      helper.requestIng.set(key, res)
      helper.setTimeout(() => helper.requestIng.delete(key), KEPT_MS)
      handle(res, o)
    },
    fail: (res) => {
      helper.requestIng.delete(key)
      if (o.error) o.error(res)
      else toast('网络请求失败')
    }
  })
}

/** A request to the public goods server (JSON body). */
export function publicRequest(path: string, param: Params, success?: (body: unknown) => void, error?: (reason: unknown) => void): void {
  ajax({ api: /^https?:\/\//i.test(path) ? path : helper.publicUrl + path, param, method: 'POST', success, error })
}

/** A query value of the address, decoded by the legacy escape rule; null when absent. */
export function getQueryString(name: string, address?: string): string | null {
  const where = address ?? window.location.href
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(`[?&]${escaped}=([^#&]*)`, 'i').exec(where)
  if (!m) return null
  let value = m[1]!.replace(/%u([0-9a-f]{4})|%([0-9a-f]{2})/gi, (_s, u: string | undefined, h: string | undefined) => String.fromCharCode(parseInt((u ?? h)!, 16)))
  if (name === 'appid') value = value.replace('null', '')
  return value
}

function scopeOf(scope?: unknown): string {
  if (typeof scope === 'string') return scope
  if (scope === undefined && helper.userInfo?.id) return String(helper.userInfo.id)
  return 'global'
}

export function setStorage(key: string, value: unknown, scope?: unknown): void {
  helper.storage()?.setItem(`${scopeOf(scope)}_${key}`, JSON.stringify({ data: value, type: typeof value }))
}

export function getStorage(key: string, scope?: unknown): unknown {
  const text = helper.storage()?.getItem(`${scopeOf(scope)}_${key}`)
  if (!text) return null
  try {
    const parsed = JSON.parse(text) as unknown
    // The app itself keeps plain JSON values under the same keys; this script wraps its own.
    const wrapped = typeof parsed === 'object' && parsed !== null && 'data' in parsed && 'type' in parsed
    return (wrapped ? (parsed as { data?: unknown }).data : parsed) ?? null
  } catch {
    return null
  }
}

// Pages that load the script by name reach it as globals.
if (typeof window !== 'undefined') Object.assign(window, { helper, ajax, publicRequest, request, getQueryString, toast, getStorage, setStorage })
