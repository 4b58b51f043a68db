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

/**
 * TOP's documented platform codes (below 100): 7 the app's call limit (older pages also list 4-6 and
 * 8: user, session, partner and frequency limits); 11-13 permissions and 24-29 the signature, the
 * session and the app key; 21-23 and 30-34 a request the gateway will not take (method, format,
 * timestamp, version) and 40-43 its arguments; 10 the service unavailable. 15 is the remote service
 * failing, and its sub code says whose fault: "isp." the platform's own (try again later), "isv." the
 * request's. Sub codes "accesscontrol." are call limits too.
 */
const TOP_QUOTA = new Set(['4', '5', '6', '7', '8'])
const TOP_AUTH = new Set(['11', '12', '13', '24', '25', '26', '27', '28', '29'])

export function topError(e: Record<string, unknown>): ProviderError {
  const code = String(e.code ?? '')
  const sub = String(e.sub_code ?? '')
  const message = String(e.sub_msg || e.msg || 'error')
  const n = Number(code)
  let kind: ProviderErrorKind = 'temporary'
  if (TOP_QUOTA.has(code) || sub.startsWith('accesscontrol.')) kind = 'quota'
  else if (TOP_AUTH.has(code)) kind = 'auth'
  else if (sub.startsWith('isp.')) kind = 'temporary'
  else if (sub.startsWith('isv.') || (n >= 21 && n <= 43)) kind = 'refused'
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

/**
 * JD's documented gateway codes: 2 the app's call limit; 11-12 the signature, 18-21 the access token
 * and the app key, 24 no right to the method; 4-5, 7-8 and 14-15 a request the gateway will not take
 * (version, timestamp, method). Anything else is taken as the gateway's own failure.
 */
const JD_AUTH = new Set(['11', '12', '18', '19', '20', '21', '24'])
const JD_REFUSED = new Set(['4', '5', '7', '8', '14', '15'])

export function jdError(e: Record<string, unknown>): ProviderError {
  const code = String(e.code ?? '')
  const message = String(e.zh_desc || e.en_desc || 'error')
  const kind: ProviderErrorKind = code === '2' ? 'quota' : JD_AUTH.has(code) ? 'auth' : JD_REFUSED.has(code) ? 'refused' : 'temporary'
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

/**
 * Pinduoduo's documented gateway codes (error_code, repeated as sub_code): 10016 the client id,
 * 10019 and 20032 the access token, 20004 the signature, 20005 the caller's IP, 20031 no right to the
 * method; 52101 the method's call limit; 50000, 50002, 52001-52002 and 52102-52103 the platform's own
 * failure or a method switched off for a while; 10000-10001, 10017, 21001-21002 and the like a request
 * it will not take. Other codes from 50000 up are taken as its own failure too.
 */
const PDD_AUTH = new Set(['10016', '10019', '20004', '20005', '20031', '20032'])
const PDD_QUOTA = new Set(['52101'])

export function pddError(e: Record<string, unknown>): ProviderError {
  const code = String(e.error_code ?? '')
  const sub = String(e.sub_code ?? '')
  const message = String(e.sub_msg || e.error_msg || 'error')
  let kind: ProviderErrorKind = 'refused'
  if (PDD_AUTH.has(code) || PDD_AUTH.has(sub)) kind = 'auth'
  else if (PDD_QUOTA.has(code) || PDD_QUOTA.has(sub)) kind = 'quota'
  else if (!(Number(code) < 50000)) kind = 'temporary'
  return new ProviderError(kind, sub || code, message)
}
