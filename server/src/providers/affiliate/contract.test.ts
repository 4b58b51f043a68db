/*
 * Checks how the three platform clients, their error classifiers and the order converters treat
 * what a platform sends back. One AffiliateContract is started before the tests and acts as the
 * gateway for calls made through a client. One helper makes such a call and hands back the
 * ProviderError, which another shortens to kind and code for comparison with a table. The
 * classifiers and converters are also called directly on hand-made objects. The contract is shared
 * and mutable, so the window test puts its orders and limit back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ProviderError } from '../errors.js'
import { JdClient, PddClient, TopClient, jdError, pddError, topError } from './clients.js'
import { AffiliateContract, type Fault, type Platform } from './contract.js'
import { PlatformOrderSource, jdOrder, pddOrder, tbOrder } from '../orders/platforms.js'
import { chinaTimestamp } from './sign.js'

const KEYS = { tb: { key: 'tb-key', secret: 'tb-secret' }, jd: { key: 'jd-key', secret: 'jd-secret' }, pdd: { key: 'pdd-key', secret: 'pdd-secret' } }
const MINUTE = 60_000

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the describe
 * bodies run to collect the tables.
 */
let contract: AffiliateContract
beforeAll(async () => {
  contract = await new AffiliateContract(KEYS).start()
})
afterAll(() => contract.stop())

/** One harmless call to a platform through its client, as the adapters make it; the error it ends in. */
async function failure(platform: Platform, o: { key?: string; secret?: string; skewMs?: number } = {}): Promise<ProviderError | undefined> {
  // The skew goes through the client's own clock option, so it shifts the signed timestamp and
  // leaves the process clock alone.
  const options = { gateway: contract.gateway(platform), key: o.key ?? KEYS[platform].key, secret: o.secret ?? KEYS[platform].secret, callsPerSecond: 0, timeoutMs: 2000, now: () => Date.now() + (o.skewMs ?? 0) }
  try {
    if (platform === 'tb') await new TopClient(options).call('taobao.tbk.spread.get', { requests: [{ url: 'https://uland.taobao.com/x' }] })
    else if (platform === 'jd') await new JdClient(options).call('jd.union.open.promotion.bysubunionid.get', { promotionCodeReq: { materialId: 'https://item.jd.com/1.html', subUnionId: '1' } }, 'getResult')
    else await new PddClient(options).call('pdd.ddk.goods.promotion.url.generate', { goods_sign_list: ['s1'], p_id: '1_2' }, 'goods_promotion_url_generate_response')
    // Reached only if the client found no error and the part it expects, for Taobao an object
    // under tbk_spread_get_response.
    return undefined
  } catch (e) {
    // Other exceptions go on to fail the test, so a programming error cannot pass for a refusal.
    if (!(e instanceof ProviderError)) throw e
    return e
  }
}

/**
 * Success stays undefined, and an error with an empty code keeps the trailing space, as in
 * "malformed ".
 */
const outcome = (e: ProviderError | undefined) => e && `${e.kind} ${e.code}`

describe('the gateways refuse what their documentation says they refuse, with its codes', () => {
  // The Taobao row with both key and secret wrong expects the unknown key to be reported before
  // the bad signature. The skews fall on both sides of the clock.
  it.each([
    ['tb', { secret: 'wrong' }, 'auth 25'],
    ['jd', { secret: 'wrong' }, 'auth 12'],
    ['pdd', { secret: 'wrong' }, 'auth 20004'],
    ['tb', { key: 'someone-else', secret: 'wrong' }, 'auth 29'],
    ['jd', { key: 'someone-else' }, 'auth 21'],
    ['pdd', { key: 'someone-else' }, 'auth 10016'],
    // TOP takes timestamps within 10 minutes of its clock, JD within 6.
    ['tb', { skewMs: -11 * MINUTE }, 'refused 31'],
    ['tb', { skewMs: 9 * MINUTE }, undefined],
    ['jd', { skewMs: 7 * MINUTE }, 'refused 8'],
    ['jd', { skewMs: -5 * MINUTE }, undefined]
  ] as const)('%s with %o: %s', async (platform, o, expected) => {
    expect(outcome(await failure(platform, o))).toBe(expected)
  })

  it.each([
    ['tb', 'quota', 'quota accesscontrol.limited-by-app-access-count'],
    ['jd', 'quota', 'quota 2'],
    ['pdd', 'quota', 'quota 52101'],
    ['tb', 'server-error', 'temporary isp.top-remote-connection-timeout'],
    ['jd', 'server-error', 'temporary 503'],
    ['pdd', 'server-error', 'temporary 50000'],
    ['pdd', 'malformed', 'malformed ']
  ] as const)('%s failing with %s is %s', async (platform, fault: Fault, expected) => {
    contract.fail(fault, { platform })
    expect(outcome(await failure(platform))).toBe(expected)
  })
})

describe('the documented error codes', () => {
  // Code 15 is decided by its sub code: isp. is temporary, isv. refused, accesscontrol. quota.
  // Code 11 is auth despite its isv. sub code, because topError tests the auth codes before that
  // prefix.
  it.each([
    [{ code: 7, msg: 'App Call Limited' }, 'quota'],
    [{ code: 8, msg: 'App Call Exceeds Limited Frequency' }, 'quota'],
    [{ code: 11, msg: 'Insufficient ISV Permissions', sub_code: 'isv.permission-ip-whitelist-limit' }, 'auth'],
    [{ code: 24, msg: 'Missing signature' }, 'auth'],
    [{ code: 27, msg: 'Invalid session' }, 'auth'],
    [{ code: 29, msg: 'Invalid app Key' }, 'auth'],
    [{ code: 22, msg: 'Invalid method' }, 'refused'],
    [{ code: 41, msg: 'Invalid arguments' }, 'refused'],
    [{ code: 10, msg: 'Service Currently Unavailable' }, 'temporary'],
    [{ code: 15, msg: 'Remote service error', sub_code: 'isp.unknown-error' }, 'temporary'],
    [{ code: 15, msg: 'Remote service error', sub_code: 'isv.item-not-exist' }, 'refused'],
    [{ code: 15, msg: 'Remote service error', sub_code: 'accesscontrol.limited-by-api-access-count' }, 'quota']
  ])("Taobao's %o is %s", (e, kind) => {
    expect(topError(e).kind).toBe(kind)
  })

  it.each([
    ['2', 'quota'],
    ['11', 'auth'],
    ['19', 'auth'],
    ['24', 'auth'],
    ['5', 'refused'],
    ['15', 'refused'],
    ['66', 'temporary']
  ])("JD's %s is %s", (code, kind) => {
    expect(jdError({ code, zh_desc: '…', en_desc: '…' }).kind).toBe(kind)
  })

  it.each([
    [10019, 'auth'],
    [20005, 'auth'],
    [20031, 'auth'],
    [20032, 'auth'],
    [52101, 'quota'],
    [52102, 'temporary'],
    [52002, 'temporary'],
    [10000, 'refused'],
    [21002, 'refused']
  ])("Pinduoduo's %s is %s", (code, kind) => {
    // The gateway's message text says nothing of the kind: only the code does.
    expect(pddError({ error_code: code, error_msg: 'error', sub_code: String(code) }).kind).toBe(kind)
  })
})

describe('order states as the platforms document them', () => {
  const tb = (tk_status: number) => tbOrder({ trade_id: 'T', item_id: '1', item_num: 1, alipay_total_price: '9.90', total_commission_rate: '10.00', tk_status, tk_paid_time: '2024-06-01 12:00:00' })
  const jd = (validCode: number) => jdOrder({ orderId: 1, skuId: 2, skuNum: 1, estimateCosPrice: 9.9, commissionRate: 10, validCode, orderTime: '2024-06-01 12:00:00' })?.status
  // 1717214400 is 04:00 UTC, which is 12:00 in China, the same moment as the other two orders'
  // time strings.
  const pdd = (order_status: number) => pddOrder({ order_sn: 'P', goods_id: 3, goods_quantity: 1, order_amount: 990, promotion_rate: 100, order_status, order_pay_time: 1717214400 })?.status

  it.each([
    [12, 'paid'],
    [14, 'paid'],
    [3, 'settled'],
    [13, 'refunded']
  ] as const)("Taobao's tk_status %s is %s", (code, status) => {
    expect(tb(code).status).toBe(status)
  })

  it('stops at a Taobao state it does not know rather than guess', () => {
    // Wrapped in a function so that expect makes the call and can catch the error.
    expect(() => tb(99)).toThrow(expect.objectContaining({ kind: 'malformed' }))
  })

  // The numbers follow no progression: 18 and 19 lie between the paid codes 17 and 24, so a plain
  // range test would misfile them.
  it.each([
    [15, undefined],
    [16, 'paid'],
    [17, 'paid'],
    [24, 'paid'],
    [18, 'settled'],
    [3, 'refunded'],
    // Void codes above the valid ones: no commission, against the rules, and codes added later.
    [19, 'refunded'],
    [25, 'refunded'],
    [40, 'refunded']
  ] as const)("JD's validCode %s is %s", (code, status) => {
    expect(jd(code)).toBe(status)
  })

  it.each([
    [-1, undefined],
    [0, 'paid'],
    [3, 'paid'],
    [5, 'settled'],
    [4, 'refunded'],
    [8, 'refunded'],
    [10, 'refunded']
  ] as const)("Pinduoduo's order_status %s is %s", (code, status) => {
    expect(pdd(code)).toBe(status)
  })
})

describe("Taobao's order window during its big sales", () => {
  it('reads a window the gateway refuses as too wide again in 20-minute pieces, and misses no order', async () => {
    // Months count from zero, so this is 11 November, noon in China.
    const to = Date.UTC(2024, 10, 11, 4)
    const from = to - 3 * 60 * MINUTE
    // Orders fall 17 to 170 minutes into the 180-minute window. Cut from its start into nine
    // 20-minute pieces, each piece holds at least one, so skipping any piece loses an order.
    const order = (no: number) => ({ trade_id: `S${no}`, item_id: '1', item_num: 1, alipay_total_price: '9.90', total_commission_rate: '10.00', tk_status: 12, tk_paid_time: chinaTimestamp(from), modified_time: chinaTimestamp(from + no * 17 * MINUTE) })
    const orders = Array.from({ length: 10 }, (_, i) => order(i + 1))
    contract.state.tbOrders.push(...orders)
    contract.tbWindowMs = 20 * MINUTE
    try {
      const source = new PlatformOrderSource({ tb: new TopClient({ gateway: contract.gateway('tb'), key: KEYS.tb.key, secret: KEYS.tb.secret, callsPerSecond: 0 }) })
      // Both lists are sorted as text, S10 before S2, so arrival order is ignored while a missing
      // or doubled order still fails.
      expect((await source.window('tb', from, to)).map((o) => o.orderNo).sort()).toEqual(orders.map((o) => o.trade_id).sort())
    } finally {
      contract.tbWindowMs = 3 * 60 * MINUTE
      // Empties the array in place, whoever added the orders, even when the assertion failed.
      contract.state.tbOrders.splice(0)
    }
  })
})
