// SMS codes through Alibaba Cloud SMS (SendSms of Dysmsapi 2017-05-25), by Alibaba Cloud's own SDK,
// which signs each request (ACS3-HMAC-SHA256 with the AccessKey secret).
import * as dysmsapi from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { SentMessage } from '../../domain/smsCodes.js'
import type { PlatformKeys } from '../../settings.js'
import { ProviderError, type ProviderErrorKind } from '../errors.js'
import type { SmsSender } from './sender.js'

/** The calls of the SDK's client this sender makes. */
interface SmsClient {
  sendSms(request: dysmsapi.SendSmsRequest): Promise<dysmsapi.SendSmsResponse>
  getSmsTemplate(request: dysmsapi.GetSmsTemplateRequest): Promise<dysmsapi.GetSmsTemplateResponse>
}
type ClientClass = new (config: $OpenApiUtil.Config) => SmsClient

// The SDK is CommonJS: its client is the module's default export, which Node's ESM loader nests
// once more than bundlers do.
const exported = dysmsapi.default as unknown as ClientClass | { default: ClientClass }
const Client: ClientClass = typeof exported === 'function' ? exported : exported.default

/** SendSms's answer codes: OK, or an isv./isp. code with a message. */
export function smsErrorKind(code: string): ProviderErrorKind {
  if (code === 'isv.BUSINESS_LIMIT_CONTROL' || code === 'Throttling.User' || code.startsWith('Throttling')) return 'quota'
  if (/^(isv\.SMS_SIGNATURE|isv\.SMS_TEMPLATE|isv\.ACCOUNT|isv\.PRODUCT_UN_SUBSCRIPT|SignatureDoesNotMatch|InvalidAccessKeyId|Forbidden)/.test(code)) return 'auth'
  if (code.startsWith('isv.')) return 'refused'
  return 'temporary'
}

export interface AliyunSmsOptions {
  /** "https" (the default) or "http" (the local contract server of the tests). */
  protocol?: 'https' | 'http'
  timeoutMs?: number
}

export class AliyunSms implements SmsSender {
  readonly name = 'aliyun'
  private readonly client: SmsClient

  constructor(
    private readonly keys: PlatformKeys['aliyun'],
    o: AliyunSmsOptions = {}
  ) {
    this.client = new Client(
      new $OpenApiUtil.Config({
        accessKeyId: keys.accessKeyId,
        accessKeySecret: keys.accessKeySecret,
        endpoint: keys.endpoint,
        protocol: o.protocol ?? 'https',
        readTimeout: o.timeoutMs ?? 10_000,
        connectTimeout: o.timeoutMs ?? 10_000
      })
    )
  }

  /** A harmless call: reads the configured template (keys, signature and template are checked). */
  async check(): Promise<string> {
    const res = await this.call(() => this.client.getSmsTemplate(new dysmsapi.GetSmsTemplateRequest({ templateCode: this.keys.templateCode })))
    return `template ${this.keys.templateCode}: ${String((res.body as { templateStatus?: unknown } | undefined)?.templateStatus ?? 'found')}`
  }

  /** Runs one SDK call; failures become ProviderErrors, answers other than OK too. */
  private async call<T extends { body?: { code?: string; message?: string } }>(work: () => Promise<T>): Promise<T> {
    let res: T
    try {
      res = await work()
    } catch (e) {
      // The SDK throws for HTTP errors (a refused signature, throttling) and for time-outs.
      const err = e as { code?: unknown; message?: unknown }
      const code = typeof err.code === 'string' ? err.code : ''
      throw new ProviderError(code ? smsErrorKind(code) : 'temporary', code, String(err.message ?? e).slice(0, 200))
    }
    const code = String(res.body?.code ?? '')
    if (code !== 'OK') throw new ProviderError(smsErrorKind(code), code, res.body?.message || 'failed')
    return res
  }

  async deliver(message: SentMessage): Promise<void> {
    const request = new dysmsapi.SendSmsRequest({
      phoneNumbers: message.phone,
      signName: this.keys.signName,
      templateCode: this.keys.templateCode,
      templateParam: JSON.stringify({ code: message.code })
    })
    await this.call(() => this.client.sendSms(request))
  }
}
