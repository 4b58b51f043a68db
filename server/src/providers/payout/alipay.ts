// Payouts through Alipay's single transfer to an Alipay account (alipay.fund.trans.uni.transfer,
// product TRANS_ACCOUNT_NO_PWD, scene DIRECT_TRANSFER) and its query (alipay.fund.trans.common.query),
// by Alipay's own SDK, which signs each request (RSA2) and checks the signature of each answer.
import crypto from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import type { PlatformKeys } from '../../settings.js'
import type { Payout, PayoutOutcome, PayoutRequest } from './payout.js'

/** The transfer's merchant order number: our withdrawal id (Alipay pays one out_biz_no once). */
export const outBizNo = (withdrawalId: number) => `W${withdrawalId}`

const SCENE = { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' } as const

/**
 * Business errors (code 40004) after which Alipay will never pay this transfer: the payee is wrong
 * or may not receive, or the amount is outside the limits. Anything else (the payer's balance, the
 * system being busy ...) is asked about again later.
 */
const FINAL = new Set([
  'PAYEE_NOT_EXIST',
  'PAYEE_USER_INFO_ERROR',
  'PAYEE_ACCOUNT_STATUS_ERROR',
  'PAYEE_ACC_OCUPIED',
  'PERMIT_CHECK_PERM_IDENTITY_THEFT',
  'PAYEE_USERINFO_STATUS_ERROR',
  'EXCEED_LIMIT_SM_AMOUNT',
  'EXCEED_LIMIT_SM_MIN_AMOUNT',
  'EXCEED_LIMIT_PERSONAL_SM_AMOUNT',
  'PAYMENT_INFO_INCONSISTENCY',
  'INVALID_PARAMETER'
])

/** Reads a private key given as PEM or as bare base64 (PKCS#1 or PKCS#8, as Alipay's key tool writes it). */
function keyType(key: string): 'PKCS1' | 'PKCS8' {
  if (key.includes('BEGIN RSA PRIVATE KEY')) return 'PKCS1'
  if (key.includes('BEGIN PRIVATE KEY')) return 'PKCS8'
  try {
    crypto.createPrivateKey({ key: Buffer.from(key.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'pkcs8' })
    return 'PKCS8'
  } catch {
    return 'PKCS1'
  }
}

type Answer = Record<string, unknown>

export class AlipayPayout implements Payout {
  readonly name = 'alipay'
  private readonly sdk: AlipaySdk

  constructor(keys: PlatformKeys['alipay'], timeoutMs = 10_000) {
    this.sdk = new AlipaySdk({
      appId: keys.appId,
      privateKey: keys.privateKey,
      keyType: keyType(keys.privateKey),
      alipayPublicKey: keys.alipayPublicKey,
      gateway: keys.gateway,
      timeout: timeoutMs,
      camelcase: false
    })
  }

  private async exec(method: string, bizContent: Record<string, unknown>): Promise<Answer | { failure: string }> {
    try {
      return (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as Answer
    } catch (e) {
      // Time-outs, network failures, unreadable or wrongly signed answers: the outcome is not known.
      return { failure: (e as Error).message.slice(0, 200) }
    }
  }

  async pay(r: PayoutRequest): Promise<PayoutOutcome> {
    const a = await this.exec('alipay.fund.trans.uni.transfer', {
      out_biz_no: outBizNo(r.withdrawalId),
      trans_amount: (r.amountFen / 100).toFixed(2),
      ...SCENE,
      order_title: '提现',
      payee_info: { identity: r.account, identity_type: 'ALIPAY_LOGON_ID', name: r.name },
      remark: '提现'
    })
    if ('failure' in a) return { status: 'unknown', reason: String(a.failure) }
    if (a.code === '10000') return statusOutcome(a)
    const sub = String(a.sub_code ?? '')
    const reason = `${sub || a.code}: ${a.sub_msg || a.msg || ''}`
    return a.code === '40004' && FINAL.has(sub) ? { status: 'failed', reason } : { status: 'unknown', reason }
  }

  async query(withdrawalId: number): Promise<PayoutOutcome | 'none'> {
    const a = await this.exec('alipay.fund.trans.common.query', { out_biz_no: outBizNo(withdrawalId), ...SCENE })
    if ('failure' in a) return { status: 'unknown', reason: String(a.failure) }
    if (a.code === '10000') return statusOutcome(a)
    if (a.sub_code === 'ORDER_NOT_EXIST') return 'none'
    return { status: 'unknown', reason: `${a.sub_code || a.code}: ${a.sub_msg || a.msg || ''}` }
  }
}

/** An answer with code 10000: its status says SUCCESS, FAIL, or still DEALING (and the like). */
function statusOutcome(a: Answer): PayoutOutcome {
  if (a.status === 'SUCCESS') return { status: 'paid', ref: String(a.order_id ?? '') }
  if (a.status === 'FAIL' || a.status === 'CLOSED') return { status: 'failed', reason: String(a.fail_reason || a.error_code || a.status) }
  return { status: 'unknown', reason: String(a.status ?? 'no status') }
}
