// A local stand-in of Alipay's gateway for the payout tests: it checks each request's RSA2 signature
// with the app's public key the way Alipay documents it (every parameter but `sign`, sorted, as
// name=value joined by "&"), pays each out_biz_no at most once (a repeat answers the first
// transfer), answers transfers and queries in the documented shapes and signs each answer with its
// own key. It can be told to fail the next transfer in the ways a real one fails.
import crypto from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'

/**
 * late: pays, but answers only after the caller gave up; busy: SYSTEM_ERROR without paying;
 * payee: PAYEE_NOT_EXIST; malformed: an answer that is not JSON; badsign: a correct answer with a wrong signature.
 */
export type AlipayFault = 'late' | 'busy' | 'payee' | 'malformed' | 'badsign'

interface Transfer {
  outBizNo: string
  amount: string
  payee: string
  orderId: string
}

const pem = (k: crypto.KeyObject, type: 'pkcs8' | 'spki') => k.export({ format: 'pem', type }).toString()

export class AlipayContract {
  /** The app's key pair (the server knows its public half) and Alipay's (the app knows its public half). */
  readonly appPrivateKey: string
  private readonly appPublicKey: string
  private readonly alipayPrivateKey: string
  readonly alipayPublicKey: string
  readonly appId = '2021000000000001'
  /** Transfers that moved money, by out_biz_no: never more than one each. */
  readonly transfers = new Map<string, Transfer>()
  /** How many transfer requests arrived per out_biz_no (retries included). */
  readonly requests = new Map<string, number>()
  refused = 0
  // Long enough for the HTTP client's coarse timers to give up first.
  hangMs = 3000
  private readonly faults: AlipayFault[] = []
  private app?: FastifyInstance
  gateway = ''

  constructor() {
    const app = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
    const alipay = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
    this.appPrivateKey = pem(app.privateKey, 'pkcs8')
    this.appPublicKey = pem(app.publicKey, 'spki')
    this.alipayPrivateKey = pem(alipay.privateKey, 'pkcs8')
    this.alipayPublicKey = pem(alipay.publicKey, 'spki')
  }

  fail(fault: AlipayFault): void {
    this.faults.push(fault)
  }

  async start(): Promise<this> {
    const app = Fastify({ logger: false })
    await app.register(formbody)
    app.post('/gateway.do', async (req, reply) => {
      const params = { ...(req.query as Record<string, string>), ...(req.body as Record<string, string>) }
      return reply.type('application/json').send(await this.answer(params))
    })
    this.gateway = `${await app.listen({ port: 0, host: '127.0.0.1' })}/gateway.do`
    this.app = app
    return this
  }

  async stop(): Promise<void> {
    await this.app?.close()
  }

  private signed(key: string, body: Record<string, unknown>, wrong = false): string {
    const json = JSON.stringify(body)
    const sign = crypto.createSign('RSA-SHA256').update(wrong ? json + ' ' : json, 'utf8').sign(this.alipayPrivateKey, 'base64')
    return `{"${key}":${json},"sign":"${sign}"}`
  }

  private async answer(p: Record<string, string>): Promise<string> {
    const method = p.method ?? ''
    const key = `${method.replace(/\./g, '_')}_response`
    const text = Object.keys(p)
      .filter((k) => k !== 'sign' && p[k] !== '')
      .sort()
      .map((k) => `${k}=${p[k]}`)
      .join('&')
    const ok = p.sign && p.sign_type === 'RSA2' && p.app_id === this.appId && crypto.createVerify('RSA-SHA256').update(text, 'utf8').verify(this.appPublicKey, p.sign, 'base64')
    if (!ok) {
      this.refused += 1
      return this.signed(key, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配' })
    }
    const biz = JSON.parse(p.biz_content ?? '{}') as Record<string, unknown>
    const outBizNo = String(biz.out_biz_no ?? '')
    if (method === 'alipay.fund.trans.common.query') {
      const t = this.transfers.get(outBizNo)
      if (!t) return this.signed(key, { code: '40004', msg: 'Business Failed', sub_code: 'ORDER_NOT_EXIST', sub_msg: '转账订单不存在' })
      return this.signed(key, { code: '10000', msg: 'Success', order_id: t.orderId, out_biz_no: outBizNo, status: 'SUCCESS', trans_amount: t.amount })
    }
    if (method !== 'alipay.fund.trans.uni.transfer') return this.signed(key, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
    this.requests.set(outBizNo, (this.requests.get(outBizNo) ?? 0) + 1)
    if (biz.product_code !== 'TRANS_ACCOUNT_NO_PWD' || biz.biz_scene !== 'DIRECT_TRANSFER' || !/^\d+\.\d{2}$/.test(String(biz.trans_amount))) {
      return this.signed(key, { code: '40004', msg: 'Business Failed', sub_code: 'INVALID_PARAMETER', sub_msg: '参数有误' })
    }
    const fault = this.faults.shift()
    if (fault === 'busy') return this.signed(key, { code: '40004', msg: 'Business Failed', sub_code: 'SYSTEM_ERROR', sub_msg: '系统繁忙' })
    if (fault === 'payee') return this.signed(key, { code: '40004', msg: 'Business Failed', sub_code: 'PAYEE_NOT_EXIST', sub_msg: '收款账号不存在' })
    if (fault === 'malformed') return '<html>504 Gateway Time-out</html>'
    const payee = (biz.payee_info ?? {}) as Record<string, unknown>
    const t = this.transfers.get(outBizNo) ?? { outBizNo, amount: String(biz.trans_amount), payee: String(payee.identity), orderId: `2024${crypto.randomInt(1e9, 9e9)}` }
    this.transfers.set(outBizNo, t)
    if (fault === 'late') await new Promise((r) => setTimeout(r, this.hangMs))
    const body = { code: '10000', msg: 'Success', order_id: t.orderId, out_biz_no: outBizNo, pay_fund_order_id: t.orderId, status: 'SUCCESS', trans_date: '2024-06-01 12:00:00' }
    return this.signed(key, body, fault === 'badsign')
  }
}
