/*
 * Runs the server app against the local affiliate gateways over HTTP and checks order sync,
 * request signing, promotion links and goods sync, failures included. Tests put records or faults
 * into the contract, run a job or post to a route, then read the database and the contract's
 * recorded calls. One app, one contract and one buyer are set up once and shared, so orders,
 * cursors and goods left by one test are still there for the next. The order sync tests therefore
 * pin the clock at later and later offsets from `START`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadSettings, type ServerSettings } from '../../settings.js'
import { pinClock, post, signedInUser, testApp } from '../../testing.js'
import { AffiliateContract } from './contract.js'
import { chinaTimestamp } from './sign.js'
import { orderJob } from '../../domain/orders/sync.js'
import { JOB_LEASE_MS } from '../../domain/jobs.js'
import { goodsJob } from '../../domain/goodsSync.js'

/**
 * Used both by the contract to check requests and by the settings to sign them. The signing test
 * replaces the secrets on the settings side only.
 */
const KEYS = { tb: { key: '12345678', secret: 'tb-secret' }, jd: { key: 'jdkey', secret: 'jd-secret' }, pdd: { key: 'pddclient', secret: 'pdd-secret' } }

/** Settings of a server whose affiliate kinds use the contract gateways (signed with `secrets`). */
function platformSettings(c: AffiliateContract, secrets = { tb: KEYS.tb.secret, jd: KEYS.jd.secret, pdd: KEYS.pdd.secret }): Partial<ServerSettings> {
  // The contract must be started before this is called, since its gateway URLs have no host until
  // then. Settings not overridden here stay as loaded.
  const base = loadSettings()
  return {
    providers: { ...base.providers, orders: 'platforms', links: 'platforms', goods: 'platforms' },
    platformKeys: {
      ...base.platformKeys,
      tb: { appKey: KEYS.tb.key, appSecret: secrets.tb, adzoneId: '9001', gateway: c.gateway('tb'), callsPerSecond: 0 },
      jd: { appKey: KEYS.jd.key, appSecret: secrets.jd, siteId: '777', gateway: c.gateway('jd'), callsPerSecond: 0 },
      pdd: { clientId: KEYS.pdd.key, clientSecret: secrets.pdd, pid: '1_2', gateway: c.gateway('pdd'), callsPerSecond: 0 }
    }
  }
}

/**
 * Months count from zero, so this is 1 June 2024, 04:00 UTC, which is noon in China time.
 */
const START = Date.UTC(2024, 5, 1, 4)
const HOUR = 3_600_000

let contract: AffiliateContract
let app: FastifyInstance
let buyer: number
let buyerToken: string

beforeAll(async () => {
  // The contract starts first because the app's settings need its port.
  contract = await new AffiliateContract(KEYS).start()
  // The provider time-out of 150 ms has to stay below the contract's `hangMs`, or a time-out fault
  // would end in a normal answer.
  app = await testApp({ ...platformSettings(contract), providerTimeoutMs: 150, orderSyncOverlapMs: 30 * 60_000, settleDelayMs: 10 * 24 * HOUR })
  const user = await signedInUser(app)
  buyer = user.id
  buyerToken = user.token
  // These ids tie orders to the buyer. Each comes back in its platform's own field: `relation_id`,
  // `subUnionId`, or the `uid` inside `custom_parameters`.
  await app.repos.promotion.add(buyer, 'tb', '5550001')
  await app.repos.promotion.add(buyer, 'jd', '5550002')
  await app.repos.promotion.add(buyer, 'pdd', '5550003')
})
afterAll(async () => {
  // The app closes before the gateway it calls.
  await app.close()
  await contract.stop()
})

/**
 * Taobao writes money as yuan text and the rate in percent: '99.00' is stored as 9900 fen and
 * '10.00' as 1000 basis points. The tests use status 12 for a paid order, 3 for a settled one and
 * 13 for a refunded one.
 */
const tb = (no: string, at: number, tk_status = 12) => ({ trade_id: no, item_id: '6001', item_title: '夏季新款连衣裙', item_num: 1, alipay_total_price: '99.00', total_commission_rate: '10.00', tk_status, tk_paid_time: chinaTimestamp(START - 2 * HOUR), modified_time: chinaTimestamp(at), relation_id: '5550001' })
/**
 * Amounts are yuan as numbers and the rate is a percentage, so 50 and 5 become 5000 fen and 500
 * basis points. The price covers the whole line: two pieces still give 5000.
 */
const jd = (no: string, at: number, validCode = 16) => ({ orderId: no, skuId: 7001, skuNum: 2, estimateCosPrice: 50, commissionRate: 5, validCode, orderTime: chinaTimestamp(START - 2 * HOUR), modifyTime: chinaTimestamp(at), subUnionId: '5550002' })
/**
 * Amounts are already in fen, the rate is per thousand (100 is stored as 1000 basis points) and
 * times are Unix seconds, hence the divisions by 1000.
 */
const pdd = (no: string, at: number, order_status = 0) => ({ order_sn: no, goods_id: 8001, goods_sign: 'sign8001', goods_quantity: 1, order_amount: 1990, promotion_rate: 100, order_status, order_pay_time: (START - 2 * HOUR) / 1000, order_modify_at: Math.floor(at / 1000), p_id: '1_2', custom_parameters: '{"uid":"5550003"}' })

/**
 * A JD order is stored under its order number and SKU together, so J1 is looked up as 'J1-7001'.
 */
const orderOf = (no: string) => app.db.selectFrom('orders').selectAll().where('order_no', '=', no).executeTakeFirst()
const ledgerOf = (orderId: number) => app.db.selectFrom('ledger').selectAll().where('order_id', '=', orderId).execute()

describe('order sync from the affiliate platforms', () => {
  it('reads every platform by window and page from its cursor, takes each order in once, and follows later states with the ledger', async () => {
    const clock = pinClock(START)
    // T1 lies 20 hours back, so it is found only if the first run goes much further back than one
    // window.
    contract.state.tbOrders.push(tb('T1', START - 20 * HOUR), tb('T2', START - HOUR))
    contract.state.jdOrders.push(jd('J1', START - 5 * HOUR))
    // More than one page of Pinduoduo orders (50 a page, read from the last page back).
    for (let i = 0; i < 60; i++) contract.state.pddOrders.push(pdd(`P${i}`, START - 3 * HOUR + i * 1000))
    const runs = await app.orderSync.run()
    expect(runs).toEqual([
      { platform: 'tb', received: 2 },
      { platform: 'jd', received: 1 },
      { platform: 'pdd', received: 60 }
    ])
    // The first run reached a day back in windows the platforms allow (the gateway refuses wider ones).
    const tbCalls = contract.calls.filter((c) => c.method === 'taobao.tbk.order.details.get')
    // A day in windows of at most 3 hours takes at least 24 / 3 = 8 calls. Refused signatures are
    // not in `calls`, though a refused window would be.
    expect(tbCalls.length).toBeGreaterThanOrEqual(8)
    const t1 = (await orderOf('T1'))!
    expect(t1).toMatchObject({ platform: 'tb', user_id: buyer, pay_fen: 9900, commission_bp: 1000, settle_status: 0, title: '夏季新款连衣裙' })
    expect((await orderOf('J1-7001'))!).toMatchObject({ user_id: buyer, quantity: 2, pay_fen: 5000, commission_bp: 500 })
    expect((await orderOf('P59'))!).toMatchObject({ user_id: buyer, pay_fen: 1990, commission_bp: 1000 })
    // The cursor stands at the time of the run, not at the time of the newest order, which was an
    // hour earlier.
    expect((await app.repos.providerJobs.get(orderJob('tb')))!.cursor_ms).toBe(START)

    // An hour on: T1 is settled by Taobao (due now), T2 refunded; seen again in the overlap, T2's
    // earlier report changes nothing.
    clock.advance(HOUR)
    // Both records are replaced, as a platform shows an order once with its latest state. The new
    // modification times fall within the hour since the cursor.
    contract.state.tbOrders.splice(0, 2, tb('T1', START + 10 * 60_000, 3), tb('T2', START + 20 * 60_000, 13))
    const second = await app.orderSync.run()
    expect(second[0]).toEqual({ platform: 'tb', received: 2 })
    expect((await orderOf('T2'))!.settle_status).toBe(-1)
    // Only T1 is credited; T2 was refunded and must not reach the ledger.
    expect(await app.orders.settle()).toBe(1)
    const credited = (await orderOf('T1'))!
    expect(credited.settle_status).toBe(1)
    // Comparing the whole array also proves there is exactly one entry, and that it carries the
    // full rebate.
    expect(await ledgerOf(credited.id)).toEqual([expect.objectContaining({ user_id: buyer, kind: 'order', amount_fen: credited.rebate_fen })])
    // Read once more (the overlap repeats them): nothing moves twice.
    clock.advance(60_000)
    await app.orderSync.run({ force: true })
    expect(await app.orders.settle()).toBe(0)
    expect(await ledgerOf(credited.id)).toHaveLength(1)
    // Later reports update the row of the same order number instead of adding another.
    expect(await app.db.selectFrom('orders').selectAll().where('order_no', 'in', ['T1', 'T2']).execute()).toHaveLength(2)
  })

  it("leaves a platform alone while another process's run holds it, and takes it over once that run's lease has run out", async () => {
    const clock = pinClock(START + 5 * HOUR)
    // Claims the job directly, as another process would. The true result shows that the claim was
    // free, so the skip below comes from this lease.
    expect(await app.repos.providerJobs.claim(orderJob('jd'), START + 5 * HOUR, JOB_LEASE_MS)).toBe(true)
    const runs = await app.orderSync.run({ force: true })
    // Results come in the order tb, jd, pdd. `force` does not override a lease: JD alone has no
    // `received`.
    expect(runs.map((r) => r.received !== undefined)).toEqual([true, false, true])
    // Moving on by exactly the lease length is enough for the claim to lapse.
    clock.advance(JOB_LEASE_MS)
    expect((await app.orderSync.run({ force: true }))[1]).toEqual({ platform: 'jd', received: expect.any(Number) })
  })

  // Each row gives a fault and the kind its error must begin with. A time-out and the platform's
  // own failure are both 'temporary'.
  it.each([
    ['a time-out', 'timeout', 'temporary'],
    ['a malformed answer', 'malformed', 'malformed'],
    ['the call limit', 'quota', 'quota'],
    ["the platform's own failure", 'server-error', 'temporary']
  ] as const)('keeps the cursor after %s, backs off, and catches up on the next run', async (_name, fault, kind) => {
    const clock = pinClock(START + 10 * HOUR)
    const before = (await app.repos.providerJobs.get(orderJob('jd')))?.cursor_ms ?? null
    // The order number contains the fault, so finding it later proves that this round's failed
    // window was read again, not that an earlier round stored it.
    contract.state.jdOrders.push(jd(`JF-${fault}`, START + 10 * HOUR - 60_000))
    // Still well over the 150 ms time-out, but shorter than the default wait.
    contract.hangMs = 400
    // One fault is used up by one JD call, so the run has to report that first failure. Taobao and
    // Pinduoduo do not match it.
    contract.fail(fault, { platform: 'jd' })
    const failed = (await app.orderSync.run()).find((r) => r.platform === 'jd')!
    expect(failed.error).toMatch(new RegExp(`^${kind}`))
    const job = (await app.repos.providerJobs.get(orderJob('jd')))!
    // Had the cursor moved, the failed window would never be read again and its order would be
    // lost.
    expect(job.cursor_ms).toBe(before)
    expect(job.failures).toBeGreaterThanOrEqual(1)
    expect(job.next_at).toBeGreaterThan(START + 10 * HOUR)
    // Backing off: the next run leaves JD alone until its time.
    expect((await app.orderSync.run()).find((r) => r.platform === 'jd')).toEqual({ platform: 'jd' })
    // Advances exactly to `next_at`, the first moment at which an unforced run may try again.
    clock.advance(job.next_at - (START + 10 * HOUR))
    expect((await app.orderSync.run()).find((r) => r.platform === 'jd')!.error).toBeUndefined()
    expect(await orderOf(`JF-${fault}-7001`)).toBeDefined()
    // One success clears the failure count and the error text.
    expect((await app.repos.providerJobs.get(orderJob('jd')))!).toMatchObject({ failures: 0, last_error: '' })
  }, 15_000)
})

describe('request signing', () => {
  it('has the gateway refuse a wrongly signed request, and the job stop on it as a key problem', async () => {
    // A second app with its own job records, as the null cursors below show, signs with secrets
    // the shared contract does not hold.
    const wrong = await testApp(platformSettings(contract, { tb: 'not-the-secret', jd: 'not-the-secret', pdd: 'not-the-secret' }))
    try {
      pinClock(START + 30 * HOUR)
      // The contract is shared, so the refusals are counted as a difference.
      const refused = contract.refused
      const runs = await wrong.orderSync.run()
      expect(runs.map((r) => r.error)).toEqual([expect.stringMatching(/^auth 25: Invalid signature/), expect.stringMatching(/^auth 19: /), expect.stringMatching(/^auth 10019: /)])
      // Three refusals for three platforms: after the first refused call a job neither retries nor
      // goes on to its next window.
      expect(contract.refused - refused).toBe(3)
      for (const p of ['tb', 'jd', 'pdd'] as const) expect((await wrong.repos.providerJobs.get(orderJob(p)))!).toMatchObject({ cursor_ms: null, failures: 1 })
    } finally {
      await wrong.close()
    }
  })
})

describe('promotion links from the affiliate platforms', () => {
  // Needs goods with a coupon already in the database and throws when there are none, so a test
  // cannot go on with undefined. The cast only satisfies the column's type.
  const goodsOf = (platform: string) => app.db.selectFrom('goods').selectAll().where('platform', '=', platform as 'tb').where('coupon_fen', '>', 0).executeTakeFirstOrThrow()

  it("asks each platform for the user's link with the user's promotion id, and hands its answer on", async () => {
    await app.db.updateTable('users').set({ tb_relation_id: '5550001', pdd_uid: 'pdd-uid-1' }).where('id', '=', buyer).execute()
    const tbItem = await goodsOf('tb')
    const coupon = await post(app, 'app/tb/getCouponUrl', { token: buyerToken, itemId: tbItem.item_id })
    expect(coupon.data).toBe(`https://uland.taobao.com/coupon/edetail?e=${tbItem.item_id}&relationId=5550001`)
    const share = await post(app, 'app/tb/share', { token: buyerToken, itemId: tbItem.item_id })
    expect(share.data.tkl).toMatch(/^￥[\w-]{11}￥$/)
    // The share text has to be made from the same coupon link the user gets, with the title cut to
    // 50 characters.
    expect(contract.calls.find((c) => c.method === 'taobao.tbk.tpwd.create')!.params).toMatchObject({ url: coupon.data, text: tbItem.title.slice(0, 50) })

    const jdItem = await goodsOf('jd')
    const jdLink = await post(app, 'app/jd/getLink', { token: buyerToken, materialId: jdItem.item_id })
    expect(jdLink.data).toMatch(/^https:\/\/u\.jd\.com\/\w{7}$/)
    // Takes the last such call, since the contract keeps those of the whole file.
    const jdCall = contract.calls.filter((c) => c.method === 'jd.union.open.promotion.bysubunionid.get').at(-1)!
    // The business parameters are JSON inside one parameter. The adapter turns the item id into
    // the product page's address before sending it.
    expect(JSON.parse(jdCall.params['360buy_param_json']!).promotionCodeReq).toMatchObject({ materialId: `https://item.jd.com/${jdItem.item_id}.html`, subUnionId: '5550002', siteId: '777' })

    const pddItem = await goodsOf('pdd')
    const pddLink = await post(app, 'app/pdd/getLink', { token: buyerToken, goodsSign: pddItem.goods_sign })
    // The link carries the Pinduoduo promotion id added during setup, not the `pdd_uid` written to
    // the user above.
    expect(new URL(pddLink.data.mobileUrl).searchParams.get('customParameters')).toBe('{"uid":"5550003"}')
    expect(pddLink.data.mobileShortUrl).toMatch(/^https:\/\/p\.pinduoduo\.com\//)
  })

  it('answers a clear message when the platform fails', async () => {
    contract.fail('server-error', { platform: 'jd' })
    const jdItem = await goodsOf('jd')
    // The user gets a fixed message and code 503, with none of the platform's own error text.
    expect(await post(app, 'app/jd/getLink', { token: buyerToken, materialId: jdItem.item_id })).toEqual({ code: 503, msg: '平台服务暂时不可用，请稍后再试' })
  })
})

describe('goods sync from the affiliate platforms', () => {
  // The commission rate is already in basis points here ('1550' stays 1550), unlike the percentage
  // in Taobao's orders. Price and coupon are yuan text, so '199.00' and '20' become 19900 and 2000
  // fen.
  const tbGoods = (id: string, price: string) => ({ item_id: id, cat: 1, item_basic_info: { title: `真丝连衣裙 ${id}`, shop_title: '某某旗舰店', user_type: 1, volume: 321 }, price_promotion_info: { zk_final_price: price, coupon_amount: '20', coupon_id: 'c1' }, publish_info: { commission_rate: '1550' } })
  // The coupon's `quota` is the spend it needs: 50 yuan is stored as a minimum of 5000 fen. A
  // `commissionShare` of 8 percent becomes 800 basis points.
  const jdGoods = (id: number) => ({ skuId: id, skuName: `京东好物 ${id}`, owner: 'g', categoryInfo: { cid1: 1343 }, priceInfo: { lowestPrice: 59.9 }, commissionInfo: { commissionShare: 8 }, couponInfo: { couponList: [{ discount: 5, quota: 50 }] }, inOrderCount30Days: 12 })
  // Price and coupon are already in fen, and the rate is per thousand, so 150 is stored as 1500
  // basis points.
  const pddGoods = (id: number) => ({ goods_id: id, goods_sign: `sign-${id}`, goods_name: `拼多多好物 ${id}`, min_group_price: 1990, coupon_discount: 300, promotion_rate: 150, cat_ids: [8439], sales_tip: '1万+' })

  it("stores each platform's goods of the listed categories, and a later run refreshes them", async () => {
    contract.state.goods.tb.push(tbGoods('9100001', '199.00'))
    contract.state.goods.jd.push(jdGoods(9200001))
    contract.state.goods.pdd.push(pddGoods(9300001))
    expect(await app.goodsSync.run()).toEqual([
      { platform: 'tb', stored: 1 },
      { platform: 'jd', stored: 1 },
      { platform: 'pdd', stored: 1 }
    ])
    const stored = (platform: string, id: string) => app.db.selectFrom('goods').selectAll().where('platform', '=', platform as 'tb').where('item_id', '=', id).executeTakeFirst()
    expect(await stored('tb', '9100001')).toMatchObject({ cid: 1, category: 'women', price_fen: 19_900, coupon_fen: 2000, commission_bp: 1550, shop_type: 'B', sales: 321 })
    expect(await stored('jd', '9200001')).toMatchObject({ cid: 1343, price_fen: 5990, coupon_fen: 500, coupon_min_fen: 5000, commission_bp: 800 })
    expect(await stored('pdd', '9300001')).toMatchObject({ goods_sign: 'sign-9300001', price_fen: 1990, coupon_fen: 300, commission_bp: 1500, sales: 1 })
    // The same item id with a lower price must overwrite the stored row.
    contract.state.goods.tb.splice(0, 1, tbGoods('9100001', '149.00'))
    await app.goodsSync.run({ force: true })
    expect(await stored('tb', '9100001')).toMatchObject({ price_fen: 14_900 })
  })

  it('keeps the catalogue and backs off when a record is not what the platform documents', async () => {
    // The empty name is what makes this record unacceptable. It shares category 8439 with the good
    // record, so a query for that category returns both.
    contract.state.goods.pdd.push({ goods_id: 9300002, goods_name: '', cat_ids: [8439] })
    const run = await app.goodsSync.run({ force: true })
    expect(run.find((r) => r.platform === 'pdd')!.error).toMatch(/^malformed/)
    expect((await app.repos.providerJobs.get(goodsJob('pdd')))!.failures).toBe(1)
    // The goods stored by the previous test must survive the failed run.
    expect(await app.db.selectFrom('goods').select('id').where('item_id', '=', '9300001').executeTakeFirst()).toBeDefined()
    // Takes the bad record out of the shared state again.
    contract.state.goods.pdd.pop()
  })
})
