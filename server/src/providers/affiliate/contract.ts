// A local stand-in of the three affiliate gateways for the adapters' tests: it checks every request
// the way the platforms document (known app key, system parameters, the signature over all
// parameters) and answers in their documented shapes, success and errors, from orders and goods the
// test puts in. It can also be told to fail the next calls: time-outs, malformed answers, quotas.
import crypto from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { parseChinaTimestamp, type Params } from './sign.js'

/**
 * The value picks the route, the parameter names, the error shapes and the entry in `keys` and
 * `state.goods`, so a fourth platform would need a branch in each of those places.
 */
export type Platform = 'tb' | 'jd' | 'pdd'
export type Fault = 'timeout' | 'malformed' | 'quota' | 'server-error'
type Raw = Record<string, unknown>

export interface ContractKeys {
  key: string
  secret: string
}

/** Orders and goods as each platform's documentation writes them. */
export interface ContractState {
  /**
   * Records are returned exactly as put in. The methods read only the modification time for the
   * window: `modified_time` and `modifyTime` as China-time text, `order_modify_at` as Unix
   * seconds.
   */
  tbOrders: Raw[]
  jdOrders: Raw[]
  pddOrders: Raw[]
  goods: Record<Platform, Raw[]>
}

const HOUR = 3_600_000

export class AffiliateContract {
  readonly state: ContractState = { tbOrders: [], jdOrders: [], pddOrders: [], goods: { tb: [], jd: [], pdd: [] } }
  /** Every request that passed the checks: platform, method and its parameters. */
  readonly calls: { platform: Platform; method: string; params: Params }[] = []
  /** Requests refused for their signature or key. */
  refused = 0
  /**
   * Waiting faults in the order they were added. Each is used up by one call, and one without a
   * platform or method fits any call.
   */
  private readonly faults: { platform?: Platform; method?: string; fault: Fault }[] = []
  private app?: FastifyInstance
  /**
   * Empty until `start` has finished listening, so `gateway` gives a bare path before then and a
   * full URL afterwards.
   */
  private base = ''
  /** How long a "timeout" fault keeps the caller waiting, ms. */
  hangMs = 800

  constructor(readonly keys: Record<Platform, ContractKeys>) {}

  /** Makes the next matching call fail. */
  fail(fault: Fault, match: { platform?: Platform; method?: string } = {}): void {
    this.faults.push({ ...match, fault })
  }

  gateway(platform: Platform): string {
    return `${this.base}${platform === 'tb' ? '/router/rest' : platform === 'jd' ? '/routerjson' : '/api/router'}`
  }

  async start(): Promise<this> {
    const app = Fastify({ logger: false })
    // Fastify parses only JSON and plain text bodies by itself; without this plugin a form-encoded
    // request would be turned away before its signature is looked at.
    await app.register(formbody)
    for (const platform of ['tb', 'jd', 'pdd'] as const) {
      // `base` is still empty here, so the dummy host only makes the path a valid URL to take the
      // pathname from.
      app.post(new URL(this.gateway(platform), 'http://x').pathname, async (req, reply) => {
        // Query and form body are merged before the check, because the signature covers both. A
        // name present in both takes the body's value.
        const params = { ...(req.query as Params), ...(req.body as Params) }
        const answer = await this.answer(platform, params)
        // A string goes out untouched though labelled JSON, which is how the malformed fault
        // reaches the caller's parser.
        return reply.type('application/json').send(typeof answer === 'string' ? answer : JSON.stringify(answer))
      })
    }
    // Port 0 lets the system pick a free port, so several contracts can run at once. The address
    // returned is the one `gateway` builds on.
    this.base = await app.listen({ port: 0, host: '127.0.0.1' })
    this.app = app
    return this
  }

  async stop(): Promise<void> {
    await this.app?.close()
  }

  private async answer(platform: Platform, p: Params): Promise<Raw | string> {
    const method = platform === 'pdd' ? p.type : p.method
    const keyName = platform === 'pdd' ? 'client_id' : 'app_key'
    // HMAC is accepted for `tb` alone. A missing or different `sign_method` is checked as MD5,
    // whatever it says.
    const signMethod = platform === 'tb' && (p.sign_method === 'hmac' || p.sign_method === 'hmac-sha256') ? p.sign_method : 'md5'
    // These checks come before the faults, so a refused request neither uses up a waiting fault
    // nor appears in `calls`. The timestamp only has to be present; its age is not compared, which
    // suits tests on a pinned clock.
    if (p[keyName] !== this.keys[platform].key || !documentedSignature(p, this.keys[platform].secret, signMethod) || !p.timestamp || !method) {
      this.refused += 1
      return signatureError(platform)
    }
    const i = this.faults.findIndex((f) => (!f.platform || f.platform === platform) && (!f.method || f.method === method))
    if (i >= 0) {
      // The fault is removed before any waiting, so a second call arriving during a time-out does
      // not meet the same one.
      const [{ fault }] = this.faults.splice(i, 1) as [{ fault: Fault }]
      // After the wait the request carries on to a normal answer and is recorded in `calls`. It is
      // a time-out only for a caller whose own limit is shorter than `hangMs`.
      if (fault === 'timeout') await new Promise((r) => setTimeout(r, this.hangMs))
      if (fault === 'malformed') return '<html>502 Bad Gateway</html>'
      if (fault === 'quota') return quotaError(platform)
      if (fault === 'server-error') return serverError(platform)
    }
    // Calls answered with a malformed, quota or server-error fault have returned by now and are
    // not recorded. A call to an unknown method is.
    this.calls.push({ platform, method: method!, params: p })
    // JD carries its business parameters as one JSON text inside a single parameter, while the
    // other two send them flat beside the system ones. Flat values are therefore strings, which is
    // why the methods convert with `Number` and `String`.
    const biz: Raw = platform === 'jd' ? (JSON.parse(p['360buy_param_json'] ?? '{}') as Raw) : p
    const result = this.method(platform, method!, biz)
    if (!result) return platform === 'tb' ? { error_response: { code: 22, msg: 'Invalid method' } } : platform === 'jd' ? { error_response: { code: '20', zh_desc: '方法不存在', en_desc: 'invalid method' } } : { error_response: { error_code: 10001, error_msg: 'type不存在' } }
    return result
  }

  /** The documented answers of the methods the adapters call. */
  private method(platform: Platform, method: string, b: Raw): Raw | undefined {
    switch (method) {
      case 'taobao.tbk.order.details.get': {
        const from = parseChinaTimestamp(b.start_time)
        const to = parseChinaTimestamp(b.end_time)
        // The comparisons are written as negations because an unreadable time parses to NaN, for
        // which every comparison is false, and so is refused as well. A span of exactly 3 hours
        // passes; an empty one does not.
        if (!(to - from <= 3 * HOUR) || !(to > from)) return { error_response: { code: 15, msg: 'Remote service error', sub_code: 'isv.invalid-parameter', sub_msg: '查询时间跨度不能超过3小时' } }
        const all = this.state.tbOrders.filter((o) => inWindow(parseChinaTimestamp(o.modified_time), from, to))
        const size = Number(b.page_size ?? 20)
        // `position_index` is the offset of the next page, and `page_no` is merely echoed. With 45
        // orders and size 20 the starts are 0, 20 and 40; the last answer has 60 < 45 false, so
        // `has_next` ends the reading.
        const start = b.position_index ? Number(b.position_index) : 0
        const page = all.slice(start, start + size)
        return { tbk_order_details_get_response: { data: { has_next: start + size < all.length, position_index: String(start + size), page_no: Number(b.page_no ?? 1), page_size: size, results: { publisher_order_dto: page } }, request_id: rid() } }
      }
      case 'jd.union.open.order.row.query': {
        const q = (b.orderReq ?? {}) as Raw
        const from = parseChinaTimestamp(q.startTime)
        const to = parseChinaTimestamp(q.endTime)
        // The refusal sits inside the result text while the outer code stays '0', so a caller has
        // to look at both levels to notice it.
        if (!(to - from <= HOUR) || !(to > from)) return jdResult(method, 'queryResult', { code: 400, message: '时间跨度不能超过1小时' })
        const all = this.state.jdOrders.filter((o) => inWindow(parseChinaTimestamp(o.modifyTime), from, to))
        const size = Number(q.pageSize ?? 20)
        const start = (Number(q.pageIndex ?? 1) - 1) * size
        return jdResult(method, 'queryResult', { code: 200, message: 'success', hasMore: start + size < all.length, data: all.slice(start, start + size) })
      }
      case 'pdd.ddk.order.list.increment.get': {
        // Pinduoduo's times are Unix seconds, brought to milliseconds here to compare with `HOUR`.
        // Unlike the other two order queries, a window whose start equals its end is allowed.
        const from = Number(b.start_update_time) * 1000
        const to = Number(b.end_update_time) * 1000
        if (!(to - from <= 24 * HOUR) || !(to >= from)) return { error_response: { error_code: 50001, error_msg: '查询时间不能超过24小时', request_id: rid() } }
        const all = this.state.pddOrders.filter((o) => Number(o.order_modify_at) * 1000 >= from && Number(o.order_modify_at) * 1000 <= to)
        const size = Number(b.page_size ?? 100)
        const start = (Number(b.page ?? 1) - 1) * size
        // `total_count` counts every order in the window, not just this page, so a caller can work
        // out the last page: 60 orders at 50 a page make 2.
        return { order_list_get_response: { order_list: all.slice(start, start + size), total_count: all.length, request_id: rid() } }
      }
      case 'taobao.tbk.dg.material.optional': {
        const size = Number(b.page_size ?? 20)
        const start = (Number(b.page_no ?? 1) - 1) * size
        // Without a category all goods match. Both sides become strings because the parameter
        // arrives as text while the record may hold a number.
        const all = this.state.goods.tb.filter((g) => !b.cat || String(g.cat) === String(b.cat))
        return { tbk_dg_material_optional_response: { total_results: all.length, result_list: { map_data: all.slice(start, start + size) }, request_id: rid() } }
      }
      case 'jd.union.open.goods.query': {
        const q = (b.goodsReqDTO ?? {}) as Raw
        const size = Number(q.pageSize ?? 20)
        const start = (Number(q.pageIndex ?? 1) - 1) * size
        // Goods without `categoryInfo` compare as the text "undefined" and so drop out once a
        // category is asked for.
        const all = this.state.goods.jd.filter((g) => !q.cid1 || String((g.categoryInfo as Raw | undefined)?.cid1) === String(q.cid1))
        return jdResult(method, 'queryResult', { code: 200, message: 'success', totalCount: all.length, data: all.slice(start, start + size) })
      }
      case 'pdd.ddk.goods.search': {
        const size = Number(b.page_size ?? 20)
        const start = (Number(b.page ?? 1) - 1) * size
        const all = this.state.goods.pdd.filter((g) => !b.cat_id || (g.cat_ids as unknown[] | undefined)?.map(String).includes(String(b.cat_id)))
        return { goods_search_response: { goods_list: all.slice(start, start + size), total_count: all.length, list_id: 'l1', search_id: 's1', request_id: rid() } }
      }
      case 'taobao.tbk.coupon.convert':
        // The item and relation ids are echoed in the link, so a test can tell from the answer
        // alone that both arrived.
        return { tbk_coupon_convert_response: { result: { results: { coupon_click_url: `https://uland.taobao.com/coupon/edetail?e=${b.item_id}&relationId=${b.relation_id}` } }, request_id: rid() } }
      case 'taobao.tbk.tpwd.create':
        // Derived from the URL, so the same link gives the same 11 characters between the signs
        // each time, unlike the short links, which are random.
        return { tbk_tpwd_create_response: { data: { model: `￥${crypto.createHash('md5').update(String(b.url)).digest('base64url').slice(0, 11)}￥` }, request_id: rid() } }
      case 'taobao.tbk.spread.get':
        return { tbk_spread_get_response: { results: { tbk_spread: [{ content: `https://s.click.taobao.com/${rid().slice(0, 7)}`, err_msg: 'OK' }] }, total_results: 1 } }
      case 'jd.union.open.promotion.bysubunionid.get': {
        const q = (b.promotionCodeReq ?? {}) as Raw
        return jdResult(method, 'getResult', { code: 200, message: 'success', data: { clickURL: `https://union-click.jd.com/jdc?e=${q.subUnionId}&m=${encodeURIComponent(String(q.materialId))}`, shortURL: `https://u.jd.com/${rid().slice(0, 7)}` } })
      }
      case 'pdd.ddk.goods.promotion.url.generate': {
        // The list comes as JSON text, and only its first entry goes into the link.
        const sign = JSON.parse(String(b.goods_sign_list ?? '[]'))[0]
        return { goods_promotion_url_generate_response: { goods_promotion_url_list: [{ mobile_url: `https://mobile.yangkeduo.com/duo_coupon_landing.html?goods_sign=${sign}&pid=${b.p_id}&customParameters=${encodeURIComponent(String(b.custom_parameters ?? ''))}`, mobile_short_url: `https://p.pinduoduo.com/${rid().slice(0, 7)}` }], request_id: rid() } }
      }
      default:
        // `answer` turns undefined into the platform's own unknown-method error.
        return undefined
    }
  }
}

const rid = () => crypto.randomBytes(8).toString('hex')

/**
 * The signature check, written here from the platforms' documentation rather than taken from the
 * adapters' signing, so that a fault there cannot pass on both sides: every parameter but sign,
 * sorted by name, name and value concatenated; MD5 of secret + that + secret (or HMAC keyed by the
 * secret), upper-case hex.
 */
function documentedSignature(p: Params, secret: string, method: 'md5' | 'hmac' | 'hmac-sha256'): boolean {
  let text = ''
  // The default sort compares UTF-16 code units, so upper-case names come before lower-case ones.
  // For a=1, b=2 and a `sign`, the text is "a1b2", and with secret "s" the MD5 input is "sa1b2s".
  for (const name of Object.keys(p).sort()) if (name !== 'sign') text += `${name}${p[name]}`
  const expected = (method === 'md5' ? crypto.createHash('md5').update(`${secret}${text}${secret}`) : crypto.createHmac(method === 'hmac' ? 'md5' : 'sha256', secret).update(text)).digest('hex').toUpperCase()
  // The comparison is exact, so a signature in lower-case hex is refused, as is a missing one.
  return typeof p.sign === 'string' && p.sign === expected
}
/**
 * Both ends count, so an order modified exactly where two windows meet is returned by both. A NaN
 * time is in no window.
 */
const inWindow = (t: number, from: number, to: number) => t >= from && t <= to
/**
 * For `jd.union.open.goods.query` the key is `jd_union_open_goods_query_responce`, with that
 * spelling. The result inside is JSON text, so a reader parses twice.
 */
const jdResult = (method: string, field: string, result: Raw) => ({ [`${method.replace(/\./g, '_')}_responce`]: { code: '0', [field]: JSON.stringify(result) } })

/**
 * JD's codes are strings and those of the other two are numbers; a caller comparing them strictly
 * has to allow for that.
 */
function signatureError(platform: Platform): Raw {
  if (platform === 'tb') return { error_response: { code: 25, msg: 'Invalid signature', request_id: rid() } }
  if (platform === 'jd') return { error_response: { code: '19', zh_desc: '签名错误', en_desc: 'Invalid signature' } }
  return { error_response: { error_code: 10019, error_msg: 'sign check failure: 签名错误', sub_code: '', request_id: rid() } }
}

function quotaError(platform: Platform): Raw {
  if (platform === 'tb') return { error_response: { code: 7, msg: 'App Call Limited', sub_code: 'accesscontrol.limited-by-app-access-count', sub_msg: 'This ban will last for 1 more seconds' } }
  if (platform === 'jd') return { error_response: { code: '40', zh_desc: '调用次数超限', en_desc: 'call limit exceeded' } }
  return { error_response: { error_code: 52101, error_msg: 'api limit: 请求过于频繁', request_id: rid() } }
}

/**
 * Taobao's code 15 is also the answer to a window that is too wide. Only `sub_code` tells them
 * apart: `isp.` here, `isv.` there.
 */
function serverError(platform: Platform): Raw {
  if (platform === 'tb') return { error_response: { code: 15, msg: 'Remote service error', sub_code: 'isp.top-remote-connection-timeout', sub_msg: '远程服务超时' } }
  if (platform === 'jd') return { error_response: { code: '66', zh_desc: '服务内部错误', en_desc: 'internal service error' } }
  return { error_response: { error_code: 70031, error_msg: '服务繁忙', request_id: rid() } }
}
