/*
 * Follows orders from a purchase through a promotion link to the ledger: pricing, crediting after
 * the delay, refunds, claims by number, team shares and the list. One app and one JD item with
 * fixed terms serve every case, so the expected amounts can be worked out by hand. Users are
 * created per case, but a settle run covers the paid orders of the whole database, including those
 * an earlier case left behind. Cases that count credited orders therefore clear or measure what is
 * waiting first. The clock is pinned again before each case and moves only when a case advances
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buyThroughLink, pinClock, post, signedInUser, testApp } from '../../testing.js'
import { run } from '../../tools/orders.js'

let app: FastifyInstance
let jdItem: string
beforeAll(async () => {
  // The delay of 60 seconds and the team reward of 10 % are set here because the expected times
  // and amounts below are worked out from them.
  app = await testApp({ settleDelayMs: 60_000, teamRewardPercent: 10 })
  // JD goods of known terms: 199.00 at 5.5 %, of which JD passes on 0.9: a raw commission of 9.8505 yuan.
  const g = await app.db.selectFrom('goods').select(['id', 'item_id']).where('platform', '=', 'jd').orderBy('id').executeTakeFirstOrThrow()
  // The coupon is set to 0 so that the commission applies to the full price: 19900 fen × 5.5 % =
  // 1094.5, of which 0.9 gives 985.05 fen.
  await app.db.updateTable('goods').set({ price_fen: 19_900, coupon_fen: 0, commission_bp: 550 }).where('id', '=', g.id).execute()
  jdItem = g.item_id
})
afterAll(() => app.close())

/** A user at a level and purchase state, invited by `inviter`, with a JD promotion id. */
async function member(o: { level?: number; buy?: number; inviter?: number } = {}) {
  const u = await signedInUser(app)
  await app.db.updateTable('users').set({ level: o.level ?? 2, buy: o.buy ?? 2, inviter_id: o.inviter ?? null }).where('id', '=', u.id).execute()
  return { ...u, pid: await app.repos.promotion.ensure(u.id, 'jd') }
}

/**
 * The caller's fields are spread last, so they replace the default page and size.
 */
const list = (token: string, form: Record<string, string | number> = {}) => post(app, 'app/order/findByUserId', { token, pageNo: 1, pageSize: 10, ...form })
const ledger = (userId: number) => app.repos.ledger.entries(userId)
const userBuy = async (id: number) => (await app.repos.users.byId(id))!.buy

let clock: { advance: (ms: number) => void }
beforeEach(() => {
  // Noon in China on 1 June 2024, pinned afresh so that time advanced in one case does not carry
  // over to the next.
  clock = pinClock(Date.UTC(2024, 5, 1, 4))
})

describe('an order bought through a promotion link', () => {
  it('belongs to the link\'s user, is paid with its rebate fixed, and is credited once after the delay', async () => {
    // Level 2 (60 %), has bought before: the band [1, 10) yuan at 0.9: 9.8505 × 0.9 × 0.6 = 5.31927 → 5.32.
    const u = await member()
    const { orderNo } = await buyThroughLink(app, 'jd', jdItem, u.pid)

    const paid = (await list(u.token, { channel: 'jd' })).data
    expect(paid).toEqual([
      expect.objectContaining({ orderNo, itemId: `jd_${jdItem}`, settleStatus: 0, settleStatusName: '已付款', orderMoney: 199, amount: 5.32, settleTime: Date.UTC(2024, 5, 1, 4) + 60_000 })
    ])
    // A level change afterwards leaves the order's rebate alone.
    await app.db.updateTable('users').set({ level: 4 }).where('id', '=', u.id).execute()

    // No time has passed since the purchase, so nothing is due yet.
    expect(await app.orders.settle()).toBe(0)
    clock.advance(60_000)
    expect(await app.orders.settle()).toBe(1)
    // The second run finds the order credited already and must not pay it again.
    expect(await app.orders.settle()).toBe(0)
    const [credited] = (await list(u.token, { settelStatus: 1 })).data
    expect(credited).toMatchObject({ orderNo, settleStatusName: '已到账', amount: 5.32, earningTime: Date.UTC(2024, 5, 1, 4, 1) })
    expect(await ledger(u.id)).toEqual([expect.objectContaining({ kind: 'order', amount_fen: 532 })])
  })

  it('of a first purchase gets the first-purchase rebate, and its crediting moves the buyer to "has bought"', async () => {
    // Purchase state 0, level 1 (50 %), the seeded model (factor 1.2, bonus 1.00): 9.8505 × 1.2 × 0.5 + 1 = 6.9103 → 6.91.
    const u = await member({ level: 1, buy: 0 })
    await buyThroughLink(app, 'jd', jdItem, u.pid)
    expect((await list(u.token, { channel: 'jd' })).data[0].amount).toBe(6.91)
    await app.orders.settle({ all: true })
    // The purchase state changes at crediting, not at payment, so settling has to come before the
    // second purchase.
    expect(await userBuy(u.id)).toBe(2)
    // The next order is priced as a repeat purchase.
    await buyThroughLink(app, 'jd', jdItem, u.pid)
    // 9.8505 × 0.9 × 0.5 = 4.432725, so 4.43. The state filter leaves out the first order, which
    // is credited by now.
    expect((await list(u.token, { channel: 'jd', settelStatus: 0 })).data[0].amount).toBe(4.43)
  })

  it('is credited exactly once however many settle runs overlap', async () => {
    const u = await member()
    for (let i = 0; i < 3; i++) await buyThroughLink(app, 'jd', jdItem, u.pid)
    // Counted instead of assumed to be three, because a paid order left by an earlier case is
    // settled by the same runs.
    const payable = (await app.repos.orders.payable(1000)).length
    const runs = await Promise.all([1, 2, 3, 4].map(() => app.orders.settle({ all: true })))
    // The four runs share the work in any proportion, but their counts must add up to the number
    // of waiting orders; a higher sum would mean an order was credited twice.
    expect(runs.reduce((a, b) => a + b, 0)).toBe(payable)
    const orders = await app.db.selectFrom('orders').select('id').where('user_id', '=', u.id).execute()
    // Crediting an order directly once more returns false and adds no entry, which the ledger
    // check below confirms.
    const credits = await Promise.all(orders.map((o) => app.orders.credit({ id: o.id, platform: 'jd', order_no: '' })))
    expect(credits).toEqual([false, false, false])
    expect((await ledger(u.id)).map((e) => e.amount_fen)).toEqual([532, 532, 532])
  })

  it('refunded before crediting is void and never credited; once credited it cannot be refunded', async () => {
    const u = await member({ buy: 0 })
    const refunded = await buyThroughLink(app, 'jd', jdItem, u.pid)
    const page = await app.inject({ method: 'GET', url: refunded.page })
    expect(page.body).toContain('申请退款')
    // The order page carries the key for its refund in the query of its address.
    const token = new URL(refunded.page, 'http://localhost').searchParams.get('token')!
    const refund = (no: string, t = token) =>
      app.inject({ method: 'POST', url: '/land/order/refund', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ platform: 'jd', no, token: t }).toString() })

    // Somebody else's key refunds nothing.
    expect((await refund(refunded.orderNo, 'f'.repeat(32))).statusCode).toBe(404)
    // A refund that succeeds answers with a redirect.
    expect((await refund(refunded.orderNo)).statusCode).toBe(303)
    // Settling everything, even before the delay, must pass over the void order.
    expect(await app.orders.settle({ all: true })).toBe(0)
    expect((await list(u.token, { channel: 'jd' })).data).toEqual([expect.objectContaining({ settleStatus: -1, settleStatusName: '已失效' })])
    expect(await ledger(u.id)).toEqual([])
    // The buyer stays at purchase state 0, since that state moves with crediting and this order
    // was never credited.
    expect(await userBuy(u.id)).toBe(0)

    // The same user buys again; this order is settled first, and only then is its refund asked
    // for.
    const kept = await buyThroughLink(app, 'jd', jdItem, u.pid)
    await app.orders.settle({ all: true })
    const late = await app.inject({
      method: 'POST',
      url: '/land/order/refund',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ platform: 'jd', no: kept.orderNo, token: new URL(kept.page, 'http://localhost').searchParams.get('token')! }).toString()
    })
    expect(late.body).toContain('不能申请退款')
    // The one entry of the credit remains and no reversal was added.
    expect((await ledger(u.id)).length).toBe(1)
  })
})

describe('npm run orders', () => {
  it('settles every paid order at once, or with --due only those past their delay', async () => {
    const u = await member()
    // Clears the paid orders of earlier cases, or the count of 1 below would include them.
    await app.orders.settle({ all: true })
    await buyThroughLink(app, 'jd', jdItem, u.pid)
    // The order was bought at the pinned time, so its 60 seconds have not passed; the run without
    // --due credits it regardless.
    expect(await run(app.db, app.settings, ['settle', '--due'])).toEqual({ credited: 0 })
    expect(await run(app.db, app.settings, ['settle'])).toEqual({ credited: 1 })
    // An unknown command fails with the list of commands instead of doing nothing.
    await expect(run(app.db, app.settings, ['credit'])).rejects.toThrow('commands:')
  })
})

describe('claiming an order by its number', () => {
  it('binds an order nobody\'s link matched to the first claimant only, priced for that claimant', async () => {
    // The promotion id belongs to no member, so the order is stored without an owner and can be
    // claimed.
    const { orderNo } = await buyThroughLink(app, 'jd', jdItem, '9999999999')
    const a = await member()
    const b = await member()
    expect(await post(app, 'tbTask/getByOrderNo', { token: a.token, orderNo })).toMatchObject({ code: 200, data: { orderNo, amount: 5.32 } })
    // The first claimant is refused the second time too, with the same message as a stranger: a
    // claim is not repeatable.
    for (const who of [b, a]) {
      expect(await post(app, 'tbTask/getByOrderNo', { token: who.token, orderNo })).toEqual({ code: 400, msg: '该订单已被绑定，不能重复绑定' })
    }
    // The refused claim must not put the order into the other user's list.
    expect((await list(b.token, { channel: 'jd' })).data).toEqual([])
    expect((await list(a.token, { channel: 'jd' })).data).toHaveLength(1)
  })

  it.each([
    ['a number nobody has', '123456789012345678', 404, '订单不存在，请核对订单号'],
    ['no number', '', 400, '请输入订单号！！！'],
    ['letters', '12345abc', 400, '订单号格式不正确，请核对后重新输入']
  ])('refuses %s', async (_name, orderNo, code, msg) => {
    const u = await member()
    expect(await post(app, 'tbTask/getByOrderNo', { token: u.token, orderNo })).toEqual({ code, msg })
  })

  it('refuses an order another user\'s link already matched', async () => {
    const owner = await member()
    const { orderNo } = await buyThroughLink(app, 'jd', jdItem, owner.pid)
    const other = await member()
    // An order matched by a link has an owner from the start, so a claim cannot take it over.
    expect((await post(app, 'tbTask/getByOrderNo', { token: other.token, orderNo })).code).toBe(400)
    expect((await list(owner.token, { channel: 'jd' })).data[0].orderNo).toBe(orderNo)
  })
})

describe('team orders', () => {
  it('pay the direct inviter its share, nobody two steps up, and show members\' orders with their distance', async () => {
    // A chain of three: top invited mid, and mid invited the buyer, which puts the buyer one step
    // from mid and two from top.
    const top = await member()
    const mid = await member({ inviter: top.id })
    const buyer = await member({ level: 1, inviter: mid.id })
    const { orderNo } = await buyThroughLink(app, 'jd', jdItem, buyer.pid)
    await app.orders.settle({ all: true })

    // 10 % of the raw commission 9.8505 = 0.98505 → 0.99, to the inviter only.
    expect(await ledger(mid.id)).toEqual([expect.objectContaining({ kind: 'team', amount_fen: 99 })])
    expect(await ledger(top.id)).toEqual([])

    const near = (await list(mid.token, { ow: 0 })).data
    expect(near).toEqual([expect.objectContaining({ dist: 1, userLevel: 1, channel: 2, amount: 0.99, settleStatus: 1 })])
    // The inviter sees only the first and last four digits, so the number shown cannot be used as
    // the real one.
    expect(near[0].orderNo).not.toBe(orderNo)
    expect(near[0].orderNo).toMatch(/^\d{4}\*+\d{4}$/)
    // Members further down are listed with their distance, but the amount is the viewer's share,
    // which is 0 two steps up.
    expect((await list(top.token, { ow: 0 })).data).toEqual([expect.objectContaining({ dist: 2, amount: 0 })])
    // Nobody's own list shows a member's orders.
    expect((await list(top.token, { channel: 'jd' })).data).toEqual([])
  })
})

describe('the order list', () => {
  it('pages by 10 and narrows by platform and state', async () => {
    const u = await member()
    // One more than a page holds, so the second page must contain exactly one order.
    for (let i = 0; i < 11; i++) await buyThroughLink(app, 'jd', jdItem, u.pid)
    expect((await list(u.token, { channel: 'jd' })).data).toHaveLength(10)
    expect((await list(u.token, { channel: 'jd', pageNo: 2 })).data).toHaveLength(1)
    expect((await list(u.token, { channel: 'tb' })).data).toEqual([])
    expect((await list(u.token, { channel: 'jd', settelStatus: -1 })).data).toEqual([])
    // An empty state, as a form sends for no choice, counts as no filter and not as an invalid
    // value.
    expect((await list(u.token, { channel: 'jd', settelStatus: '' })).data).toHaveLength(10)
  })

  it.each([
    ['a page size of a million', { pageSize: 1_000_000 }, '每页条数须为1到50之间的整数'],
    ['page 0', { pageNo: 0 }, '页码须为1到100000之间的整数'],
    ['an unknown platform', { channel: 'xx' }, '平台参数不正确'],
    ['an unknown state', { settelStatus: 2 }, '订单状态参数不正确']
  ])('refuses %s', async (_name, form, msg) => {
    const u = await member()
    // The whole answer is compared, so a refusal must carry the code and message and no data.
    expect(await list(u.token, form)).toEqual({ code: 400, msg })
  })

  it('needs a session', async () => {
    expect((await post(app, 'app/order/findByUserId', { pageNo: 1 })).code).toBe(1000)
  })
})
