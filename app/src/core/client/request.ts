// The backend client: every request of the app goes through `ajax`.
import { platform, type HttpMethod, type Outcome } from '../../platform'
import { hideLoading, toast } from '../feedback'
import { classify, isSuccess } from './envelope'
import { forgetToken, getToken } from './token'
import { forgetFailures, noteFailure, requestIdOf } from './failures'
import { settings } from '../settings'
import { useStore } from '../state/store'
import { type Envelope } from '../types'

export type Params = Record<string, unknown>
export type Success = (envelope: Envelope) => void
export type Failure = (error: { errMsg: string; [key: string]: unknown }) => void

export interface AjaxOptions {
  api: string
  param?: Params
  method?: string
  header?: Record<string, string>
  refresh?: boolean
  hideToast?: boolean
  success?: Success
  error?: Failure
}

/** How long an answer is reused for an identical request. */
export const REUSE_MS = 1000

const JSON_HEADER = { 'Content-Type': 'application/json;charset=utf-8' }
const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

// ---------------------------------------------------------------- client state

let developmentSwitch = settings.developmentSwitch

/** key: URL + JSON of the final parameters; 1 while on its way, then the answer. */
export const requestIng = new Map<string, 1 | { statusCode: number; data: unknown }>()

/** Switches requests to the developers' local backend (or back). */
export function setDevelopmentSwitch(on: boolean): void {
  developmentSwitch = on
}

export function backendBaseUrl(): string {
  return developmentSwitch ? settings.developmentBaseUrl : settings.backendBaseUrl
}

/** Forgets the cached token and every in-flight entry (tests). */
export function resetClient(): void {
  forgetToken()
  requestIng.clear()
  forgetFailures()
  developmentSwitch = settings.developmentSwitch
  Object.keys(taobaoContext).forEach((k) => delete taobaoContext[k as keyof typeof taobaoContext])
}

/** The last non-empty `me` and `activityId` of any goods request, sent with later Taobao details. */
export const taobaoContext: { me?: string; activityId?: string } = {}

/** A whole address: http(s), or already under one of the servers' base addresses. */
function isFull(url: string): boolean {
  if (/^https?:\/\//i.test(url)) return true
  return url.startsWith('/') && (url.startsWith(settings.goodsBaseUrl) || url.startsWith(backendBaseUrl()))
}

function handleAnswer(key: string, answer: { statusCode: number; data: unknown }, options: AjaxOptions): void {
  requestIng.set(key, answer)
  if (!options.refresh) platform().pages.stopPullDownRefresh()
  const empty = answer.data === '' || answer.data === undefined || answer.data === null
  if (answer.statusCode === 200 && !empty) {
    const env = (typeof answer.data === 'object' ? answer.data : { data: answer.data }) as Envelope
    classify(env, options)
    options.success?.(env)
    return
  }
  const errMsg = answer.statusCode !== 200 ? `error: ${answer.statusCode}` : 'error: interface program'
  if (options.error) options.error({ errMsg })
  else if (!options.hideToast) toast(errMsg)
}

/** Keeps a failed answer (any status but 200, an empty body, or an envelope that is not a success) with its request id. */
function noteIfFailed(url: string, answer: { statusCode: number; data: unknown }, requestId: string): void {
  const data = answer.data
  const env = data && typeof data === 'object' ? (data as Envelope) : undefined
  if (answer.statusCode === 200 && env && isSuccess(env)) return
  if (answer.statusCode === 200 && data !== '' && data !== undefined && data !== null && !env) return
  const code = env ? Number(env.code ?? env.retCode) : undefined
  const text = env && typeof (env.msg ?? env.message) === 'string' ? String(env.msg ?? env.message) : ''
  const reason = answer.statusCode !== 200 ? `error: ${answer.statusCode}` : env ? text : 'error: interface program'
  noteFailure({ url, status: answer.statusCode, code: Number.isFinite(code) ? code : undefined, reason, requestId })
}

// ---------------------------------------------------------------- sending

/**
 * Forgets the answers kept for reuse (requests in flight stay held): a screen that has just changed
 * something on the backend reloads what it shows from fresh answers.
 */
export function forgetAnswers(): void {
  for (const [key, held] of requestIng) if (held !== 1) requestIng.delete(key)
}

/** Sends one request; identical requests in flight are dropped, answers reused for 1000 ms. */
export function ajax(options: AjaxOptions): void {
  const param: Params = { ...(options.param ?? {}) }
  const method = (options.method ?? 'post').toLowerCase()
  const header = { ...(options.header ?? {}) }

  const token = getToken()
  if (token && param.token === undefined) param.token = token
  const userId = useStore().userInfo.id
  if (userId !== undefined && userId !== null) param.userId = userId

  const url = isFull(options.api) ? options.api : backendBaseUrl() + options.api
  if (url.startsWith(settings.goodsBaseUrl)) {
    delete param.token
    delete param.userId
  }

  const key = url + JSON.stringify(param)
  const held = requestIng.get(key)
  if (held === 1) return
  if (held) {
    handleAnswer(key, held, options)
    return
  }

  requestIng.set(key, 1)
  const { http, timers } = platform()
  void http
    .request({ url, method: (method === 'get' ? 'GET' : 'POST') as HttpMethod, header, data: param })
    .then((result: Outcome<{ statusCode: number; data: unknown; header?: Record<string, string> }>) => {
      if (!result.ok) {
        noteFailure({ url, status: 0, reason: result.errMsg, requestId: '' })
        requestIng.delete(key)
        hideLoading()
        if (options.error) options.error({ errMsg: result.errMsg })
        else toast('网络请求失败')
        return
      }
      const answer = { statusCode: result.value.statusCode, data: result.value.data }
      noteIfFailed(url, answer, requestIdOf(result.value.header))
      timers.setTimeout(() => requestIng.delete(key), REUSE_MS)
      handleAnswer(key, answer, options)
    })
}

type Settle = 'every' | 'success' | 'none'

/** Runs `ajax`; without a success callback, returns a promise that settles with `data` as `settle` says. */
function send(options: AjaxOptions, settle: Settle): Promise<unknown> | undefined {
  if (options.success || settle === 'none') {
    ajax(options)
    return undefined
  }
  return new Promise((resolve) => {
    ajax({
      ...options,
      success: (env) => {
        if (settle === 'every' || isSuccess(env)) resolve(env.data)
      }
    })
  })
}

export function post(api: string, param?: Params, success?: Success, error?: Failure, header?: Record<string, string>, refresh?: boolean, hideToast?: boolean): Promise<unknown> | undefined {
  return send({ api, param, success, error, header, refresh, hideToast, method: 'post' }, 'every')
}

export function get(api: string, param?: Params, success?: Success, error?: Failure, refresh?: boolean, hideToast?: boolean): void {
  send({ api, param, success, error, refresh, hideToast, method: 'get' }, 'none')
}

export function postJson(api: string, param?: Params, success?: Success, error?: Failure, refresh?: boolean, hideToast?: boolean): Promise<unknown> | undefined {
  return send({ api, param, success, error, refresh, hideToast, header: JSON_HEADER }, 'success')
}

export function postForm(api: string, param?: Params, success?: Success, error?: Failure, refresh?: boolean, hideToast?: boolean): Promise<unknown> | undefined {
  return send({ api, param, success, error, refresh, hideToast, header: FORM_HEADER }, 'every')
}

function goodsUrl(api: string): string {
  return isFull(api) ? api : settings.goodsBaseUrl + api
}

/** JSON POST to the public goods server. */
export function publicRequest(api: string, param?: Params, success?: Success, error?: Failure, refresh?: boolean, hideToast?: boolean): Promise<unknown> | undefined {
  return send({ api: goodsUrl(api), param, success, error, refresh, hideToast, header: JSON_HEADER }, 'every')
}

/** JSON POST to the backend. */
export function privateRequest(api: string, param?: Params, success?: Success, error?: Failure, refresh?: boolean, hideToast?: boolean): Promise<unknown> | undefined {
  return send({ api, param, success, error, refresh, hideToast, header: JSON_HEADER }, 'every')
}

/** Always returns a promise; with a callback, the callback gets the envelope and the promise never settles. */
function formRequest(api: string, param: Params | undefined, success: Success | undefined, error: Failure | undefined, method: 'post' | 'get'): Promise<unknown> {
  const header = method === 'post' ? FORM_HEADER : {}
  if (success) {
    ajax({ api, param, success, error, header, method })
    return new Promise(() => {})
  }
  return send({ api, param, error, header, method }, 'every') as Promise<unknown>
}

/** Form POST to the public goods server. */
export function publicRequestForm(api: string, param?: Params, success?: Success, error?: Failure): Promise<unknown> {
  return formRequest(goodsUrl(api), param, success, error, 'post')
}

/** Form POST to the backend: the common request of the app. */
export function privateRequestForm(api: string, param?: Params, success?: Success, error?: Failure): Promise<unknown> {
  return formRequest(api, param, success, error, 'post')
}

/** GET to the backend. */
export function privateRequestFormGet(api: string, param?: Params, success?: Success, error?: Failure): Promise<unknown> {
  return formRequest(api, param, success, error, 'get')
}

export function requestBanner(api: string, param?: Params, success?: Success, error?: Failure, hideToast?: boolean): void {
  send({ api: 'qzr-banner/' + api, param, success, error, hideToast, header: JSON_HEADER }, 'none')
}

export function requestTb(api: string, param?: Params, success?: Success, error?: Failure, hideToast?: boolean): void {
  send({ api: 'qzr-tb/' + api, param, success, error, hideToast, header: JSON_HEADER }, 'none')
}

export function requestQzr(api: string, param?: Params, success?: Success, error?: Failure, hideToast?: boolean): Promise<unknown> | undefined {
  return send({ api: 'tarvolen/' + api, param, success, error, hideToast, header: JSON_HEADER }, 'every')
}

export function requestApp(api: string, param?: Params, success?: Success, error?: Failure, hideToast?: boolean): Promise<unknown> | undefined {
  return requestQzr('app/' + api, param, success, error, hideToast)
}

/** The full backend URL of a path with its parameters in the query; sends nothing. */
export function getWebUrl(api: string, param: Params = {}): string {
  let url = isFull(api) ? api : backendBaseUrl() + api
  let first = !url.includes('?')
  for (const [k, v] of Object.entries(param)) {
    url += (first ? '?' : '&') + k + '=' + encodeURIComponent(String(v ?? ''))
    first = false
  }
  return url
}
