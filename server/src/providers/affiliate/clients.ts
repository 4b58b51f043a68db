// Clients of the three affiliate platforms' gateways: each builds the system parameters its platform
// documents, signs with the shared signing, sends, and reads the documented answer or error shape.
import { ProviderError, type ProviderErrorKind } from '../errors.js'
import { CallBudget, parseJson, postForm, type FormPost } from '../http.js'
import { chinaTimestamp, flatten, sign, type Params } from './sign.js'

export interface ClientOptions {
  gateway: string
  key: string
  secret: string
  callsPerSecond: number
  timeoutMs?: number
  post?: FormPost
  now?: () => number
}

abstract class GatewayClient {
  private readonly budget: CallBudget
  protected readonly post: FormPost
  protected readonly now: () => number

  constructor(protected readonly o: ClientOptions) {
    this.budget = new CallBudget(o.callsPerSecond)
    this.post = o.post ?? postForm
    this.now = o.now ?? Date.now
  }

  protected async send(params: Params): Promise<Record<string, unknown>> {
    await this.budget.take()
    const signed = { ...params, sign: sign(params, this.o.secret) }
    return parseJson(await this.post(this.o.gateway, signed, this.o.timeoutMs ?? 10_000))
  }
}

const obj = (v: unknown): Record<string, unknown> | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined)

/** Taobao open platform (TOP): taobao.tbk.* methods. */
export class TopClient extends GatewayClient {
  /** Calls a method; gives the object under "<method without taobao., dots as _>_response". */
  async call(method: string, biz: Record<string, unknown>): Promise<Record<string, unknown>> {
    const params: Params = { method, app_key: this.o.key, timestamp: chinaTimestamp(this.now()), format: 'json', v: '2.0', sign_method: 'md5', ...flatten(biz) }
    const answer = await this.send(params)
    const error = obj(answer.error_response)
    if (error) throw topError(error)
    const key = `${method.replace(/^taobao\./, '').replace(/\./g, '_')}_response`
    const body = obj(answer[key])
    if (!body) throw new ProviderError('malformed', '', `no ${key} in the answer`)
    return body
  }
}

/** TOP's documented error codes: 7 call limit, 25 signature, 26-29 session and app key; 15 with an isp./isv. sub code. */
export function topError(e: Record<string, unknown>): ProviderError {
  const code = String(e.code ?? '')
  const sub = String(e.sub_code ?? '')
  const message = String(e.sub_msg || e.msg || 'error')
  let kind: ProviderErrorKind = 'temporary'
  if (code === '7' || sub.startsWith('accesscontrol.')) kind = 'quota'
  else if (['25', '26', '27', '28', '29', '11'].includes(code)) kind = 'auth'
  else if (sub.startsWith('isv.')) kind = 'refused'
  return new ProviderError(kind, sub || code, message)
}

/** JD union open platform: jd.union.open.* methods with their parameters in 360buy_param_json. */
export class JdClient extends GatewayClient {
  /**
   * Calls a method; JD answers "<method, dots as _>_responce" holding a result field whose value is
   * itself JSON text with its own `code` (200 when it worked), `message` and `data`.
   */
  async call(method: string, biz: Record<string, unknown>, resultField: string): Promise<Record<string, unknown>> {
    const params: Params = { method, app_key: this.o.key, timestamp: chinaTimestamp(this.now()), format: 'json', v: '1.0', sign_method: 'md5', '360buy_param_json': JSON.stringify(biz) }
    const answer = await this.send(params)
    const error = obj(answer.error_response)
    if (error) throw jdError(error)
    const key = `${method.replace(/\./g, '_')}_responce`
    const outer = obj(answer[key])
    const text = outer?.[resultField]
    if (typeof text !== 'string') throw new ProviderError('malformed', '', `no ${key}.${resultField} in the answer`)
    const result = parseJson(text)
    const code = Number(result.code)
    if (code !== 200) throw new ProviderError(code >= 500 ? 'temporary' : 'refused', String(result.code ?? ''), String(result.message ?? 'error'))
    return result
  }
}

/** JD's gateway errors: sign and key failures refuse the app; call limits ask to wait. */
export function jdError(e: Record<string, unknown>): ProviderError {
  const code = String(e.code ?? '')
  const message = String(e.zh_desc || e.en_desc || 'error')
  const en = String(e.en_desc ?? '').toLowerCase()
  let kind: ProviderErrorKind = 'temporary'
  if (/sign|app_?key|access_?token|unauthori/.test(en)) kind = 'auth'
  else if (/limit|frequen|too many/.test(en)) kind = 'quota'
  return new ProviderError(kind, code, message)
}

/** Pinduoduo open platform: pdd.ddk.* methods ("type"). */
export class PddClient extends GatewayClient {
  /** Calls a method; gives the object under its documented response key. */
  async call(type: string, biz: Record<string, unknown>, responseKey: string): Promise<Record<string, unknown>> {
    const params: Params = { type, client_id: this.o.key, timestamp: String(Math.floor(this.now() / 1000)), data_type: 'JSON', version: 'V1', ...flatten(biz) }
    const answer = await this.send(params)
    const error = obj(answer.error_response)
    if (error) throw pddError(error)
    const body = obj(answer[responseKey])
    if (!body) throw new ProviderError('malformed', '', `no ${responseKey} in the answer`)
    return body
  }
}

/** Pinduoduo's errors: client and sign failures refuse the app; call limits ask to wait. */
export function pddError(e: Record<string, unknown>): ProviderError {
  const code = String(e.error_code ?? '')
  const sub = String(e.sub_code ?? '')
  const message = String(e.sub_msg || e.error_msg || 'error')
  const text = `${e.error_msg ?? ''} ${sub}`.toLowerCase()
  let kind: ProviderErrorKind = 'temporary'
  if (/sign|client_id|access_token|签名/.test(text)) kind = 'auth'
  else if (/limit|frequen|频繁|限流/.test(text)) kind = 'quota'
  else if (Number(code) < 50000 && code !== '') kind = 'refused'
  return new ProviderError(kind, sub || code, message)
}
