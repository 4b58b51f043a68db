/*
 * Runs the free-buy endpoints from listing to claiming to the state of the resulting orders. The
 * helpers build the two sides of a claim: shopper makes a user with Taobao bound, entry makes
 * goods with their own stock and window, and claim asks for the purchase link. Entries are created
 * per test because a claim takes stock. Times come from the app's clock, which the last test pins
 * so that the assist period can be checked to the millisecond.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { local, pinClock, post, signedInUser, testApp } from '../testing.js'
import { clock } from '../db/database.js'
import { ASSIST_MS, ASSISTS_NEEDED } from '../domain/freeBuy.js'
import { DAY_MS } from '../domain/chinaTime.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

/**
 * The fields of a findAll record that the tests use. Other fields come through the index
 * signature.
 */
interface Entry {
  id: number
  itemId: string
  type: number
  itemNum: number
  saleNum: number
  startTime: string
  [k: string]: unknown
}

/** A signed-in user with Taobao bound, registered at `createdAt` (now by default). */
async function shopper(o: { createdAt?: number; level?: number } = {}) {
  const u = await signedInUser(app)
  // The relation id is derived from the user id, so a test can recognise the user's own link.
  // Setting created_at places the user inside or outside a new-user window.
  await app.db.updateTable('users').set({ tb_relation_id: `R${u.id}`, created_at: o.createdAt ?? clock.now(), level: o.level ?? 1 }).where('id', '=', u.id).execute()
  return u
}

/** A free-buy entry of its own for a test (the seeded ones are shared). */
async function entry(values: { type: number; day?: number; invite_num?: number; level?: string; item_num?: number; starts_at?: number; ends_at?: number }) {
  const g = await app.db.selectFrom('goods').select('id').where('platform', '=', 'tb').orderBy('id', 'desc').executeTakeFirstOrThrow()
  const now = clock.now()
  const row = await app.db
    .insertInto('free_goods')
    .values({ goods_id: g.id, item_num: 5, hw_price_fen: 0, earn_fen: 990, starts_at: now - DAY_MS, ends_at: now + DAY_MS, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The entry is read back through the endpoint, so tests claim with the values the app would
  // receive. A fresh user asks for it, since the list needs a session. It finds open entries, so
  // one that has ended would come back as undefined.
  const all = (await post(app, 'app/goods/findAll', { token: (await signedInUser(app)).token })).data as Entry[]
  return all.find((e) => e.id === row.id)!
}

/**
 * Sends the item id as goodsId and the entry's own id as id. The claim needs both, because goods
 * can have several entries.
 */
const claim = (token: string, e: Entry) => post(app, 'app/goods/getMdUrl', { token, goodsId: e.itemId, type: e.type, id: e.id })

describe('cash-gift goods', () => {
  it('lists the live codes\' goods without the codes themselves', async () => {
    const { token } = await signedInUser(app)
    const res = await post(app, 'app/tlj/findTljList', { token, pageNo: 1, pageSize: 999 })
    expect(res.code).toBe(200)
    expect(res.data.length).toBeGreaterThan(0)
    const codes = (await app.db.selectFrom('tlj_codes').select('code').execute()).map((c) => c.code)
    // The seeded codes are joined into one pattern, so a single match shows that one of them
    // leaked anywhere in the answer.
    expect(JSON.stringify(res.data)).not.toMatch(new RegExp(codes.join('|')))
    expect(res.data[0]).toMatchObject({ itemId: expect.any(String), name: expect.any(String), pic: expect.stringMatching(/^http/) })
  })
})

describe('free-buy goods and the free order', () => {
  it('grants a free order once: the same link again, stock taken once', async () => {
    const e = await entry({ type: 2 })
    const u = await shopper()
    const first = await claim(u.token, e)
    expect(first.code).toBe(200)
    // The link carries the buyer's relation id as pid.
    expect(first.data.url).toContain(`pid=R${u.id}`)
    const again = await claim(u.token, e)
    // The link and orderId both contain the order's id, so equal answers mean the second claim
    // returned the first order and made no new one.
    expect(again.data).toEqual(first.data)
    const row = await app.db.selectFrom('free_goods').selectAll().where('id', '=', e.id).executeTakeFirstOrThrow()
    // Two claims by one user move one piece: a stock of 5 becomes 4 and the sales count rises by
    // 1.
    expect([row.item_num, row.sale_num]).toEqual([e.itemNum - 1, e.saleNum + 1])
    // The link opens the item page of this server.
    expect((await app.inject({ method: 'GET', url: local(first.data.url) })).statusCode).toBe(200)
  })

  it('takes the last pieces only once when many claim at the same moment', async () => {
    const e = await entry({ type: 2, item_num: 2 })
    // The users are prepared before the claims start, so the claims themselves run side by side.
    const users = await Promise.all(Array.from({ length: 5 }, () => shopper()))
    const answers = await Promise.all(users.map((u) => claim(u.token, e)))
    // With 2 pieces and 5 buyers, exactly 2 succeed and the other 3 are told that the stock is
    // gone. A read of the stock followed by a separate write could let more through.
    expect(answers.filter((a) => a.code === 200).length).toBe(2)
    expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(['免单商品已抢光', '免单商品已抢光', '免单商品已抢光'])
  })

  it.each([
    ['a new user within the window', { type: 1, day: 7 }, { createdAt: -3 * DAY_MS }, undefined],
    ['an old user', { type: 1, day: 7 }, { createdAt: -8 * DAY_MS }, '仅限注册7天内的新用户'],
    ['a level in the list', { type: 3, level: '2,3' }, { level: 3 }, undefined],
    ['a level not in the list', { type: 3, level: '2,3' }, { level: 1 }, '您的等级暂不满足领取条件'],
    ['invites not yet made', { type: 2, day: 3, invite_num: 2 }, {}, '还需邀请2位好友注册并绑定淘宝'],
    ['an entry that has not started', { type: 2, starts_at: 'later' }, {}, '活动未开始！'],
    ['an entry that has ended', { type: 2, ends_at: 'past' }, {}, '活动已结束'],
    ['an entry whose stock is gone', { type: 2, item_num: 0 }, {}, '免单商品已抢光']
  ])('%s: %j', async (_name, values, who, refusal) => {
    const now = clock.now()
    // The words 'later' and 'past' stand for times that are worked out when the test runs. They
    // are split off here because spreading them with the rest would overwrite the computed
    // timestamps.
    const { starts_at, ends_at, ...rest } = values as Record<string, unknown>
    // The row is inserted directly, not through the entry helper, because findAll leaves out
    // entries that have ended.
    const row = await app.db
      .insertInto('free_goods')
      .values({
        goods_id: (await app.db.selectFrom('goods').select('id').where('platform', '=', 'tb').executeTakeFirstOrThrow()).id,
        item_num: 5,
        hw_price_fen: 0,
        earn_fen: 100,
        starts_at: starts_at === 'later' ? now + 60_000 : now - DAY_MS,
        ends_at: ends_at === 'past' ? now - 1 : now + DAY_MS,
        type: 1,
        ...(rest as object)
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    const g = await app.db.selectFrom('goods').select('item_id').where('id', '=', row.goods_id).executeTakeFirstOrThrow()
    const w = who as { createdAt?: number; level?: number }
    // createdAt is an offset from now: with a 7-day window, -3 days is inside it and -8 days
    // outside. The level falls back to 1 when the case gives none.
    const u = await shopper({ createdAt: w.createdAt === undefined ? undefined : now + w.createdAt, level: w.level })
    const res = await claim(u.token, { id: row.id, itemId: g.item_id, type: row.type } as Entry)
    if (refusal) expect([res.code, res.msg]).toEqual([400, refusal])
    else expect(res.code).toBe(200)
  })

  it('counts friends who registered and bound Taobao within the window toward an invite task', async () => {
    const e = await entry({ type: 2, day: 3, invite_num: 2 })
    const u = await shopper()
    // Two of the three friends have Taobao bound, which is exactly the 2 invites the entry asks
    // for.
    for (const bound of [true, false, true]) {
      const f = await signedInUser(app)
      // The friend's registration time is set to now, which falls inside the 3-day window.
      await app.db.updateTable('users').set({ inviter_id: u.id, tb_relation_id: bound ? `R${f.id}` : '', created_at: clock.now() }).where('id', '=', f.id).execute()
    }
    expect((await claim(u.token, e)).code).toBe(200)
  })

  it('gives a new user one new-user free buy in all', async () => {
    // Two separate entries are used, since claiming one entry twice would just return the first
    // order again.
    const [a, b] = [await entry({ type: 1, day: 7 }), await entry({ type: 1 })]
    const u = await shopper()
    expect((await claim(u.token, a)).code).toBe(200)
    expect((await claim(u.token, b)).msg).toBe('新人免单每人仅限一次')
  })

  it.each([
    [{}, '缺少商品ID'],
    [{ goodsId: '1', type: 2 }, '缺少免单活动ID'],
    [{ goodsId: '1', type: 7, id: 1 }, '免单类型不正确'],
    [{ goodsId: '1', type: 2, id: 999_999 }, '免单商品不存在或已下架']
  ])('refuses getMdUrl %j with "%s"', async (form, msg) => {
    // The user has Taobao bound, so the unknown entry in the last case is reached instead of a
    // request for authorisation. The other three are refused for their parameters.
    const u = await shopper()
    expect((await post(app, 'app/goods/getMdUrl', { token: u.token, ...form })).msg).toBe(msg)
  })

  it('asks for Taobao authorisation first, and a session before anything', async () => {
    const e = await entry({ type: 2 })
    const { token } = await signedInUser(app)
    // A signed-in user without a relation id gets the authorisation code, even though the entry
    // itself could be claimed.
    expect((await claim(token, e)).code).toBe(1103)
    for (const path of ['app/goods/findAll', 'app/goods/getMdUrl', 'app/goodsOrder/findByUserId', 'app/tlj/findTljList']) {
      expect((await post(app, path)).code).toBe(1000)
    }
  })

  it('hides entries whose campaign has ended and shows the ones still to start', async () => {
    const { token } = await signedInUser(app)
    const now = clock.now()
    // This reads all rows, including those other tests added to the shared app, so the expected
    // list holds in whatever order the tests run.
    const seeded = await app.db.selectFrom('free_goods').selectAll().orderBy('id').execute()
    const ids = (await post(app, 'app/goods/findAll', { token })).data.map((e: Entry) => e.id)
    expect(ids).toEqual(seeded.filter((f) => f.ends_at > now).map((f) => f.id))
    // Makes sure the comparison above really included an entry that has not started.
    expect(seeded.some((f) => f.starts_at > now)).toBe(true)
  })
})

describe('my free orders', () => {
  it('moves an order from assisting to waiting with enough friends, and to invalid without them', async () => {
    // With the clock held still, an order's remaining time equals ASSIST_MS exactly. The entries
    // made below take their windows from the same pinned time.
    const { advance } = pinClock(Date.UTC(2030, 0, 1))
    const [helped, lapsed] = [await entry({ type: 2 }), await entry({ type: 2 })]
    const u = await shopper()
    expect((await claim(u.token, helped)).code).toBe(200)
    const orders = async (flag: string) => (await post(app, 'app/goodsOrder/findByUserId', { token: u.token, pageNo: 1, flag })).data
    const [open] = await orders('help')
    // No friend has helped yet, and 990 fen are shown as 9.90.
    expect(open).toMatchObject({ flag: 'help', num: 0, inviteNum: ASSISTS_NEEDED, time: ASSIST_MS, platformType: 1, goodsOrderDto: { earn: '9.90' } })
    for (let i = 0; i < ASSISTS_NEEDED; i++) {
      const f = await signedInUser(app)
      // The friends register one millisecond after the order was taken, which places them inside
      // its assist period.
      await app.db.updateTable('users').set({ inviter_id: u.id, created_at: clock.now() + 1 }).where('id', '=', f.id).execute()
    }
    expect((await orders('wait')).map((o: { id: number }) => o.id)).toEqual([open.id])
    expect((await orders('help')).length).toBe(0)

    // Friends who registered before an order was taken do not assist it.
    advance(10)
    // Ten milliseconds on, the earlier friends are older than this second order, so it starts with
    // no assists.
    expect((await claim(u.token, lapsed)).code).toBe(200)
    // The clock now stands exactly at the second order's expiry, and that moment already counts as
    // invalid. The first order has expired too but stays out of the invalid list, as it had its
    // friends in time.
    advance(ASSIST_MS)
    const invalid = await orders('invalid')
    expect(invalid.length).toBe(1)
    expect(invalid[0].time).toBe(0)
    expect((await orders('all')).length).toBe(2)
    // Two orders fit on the first page of ten, so page 2 is empty and not an error.
    expect((await post(app, 'app/goodsOrder/findByUserId', { token: u.token, pageNo: 2, flag: 'all' })).data).toEqual([])
    expect((await post(app, 'app/goodsOrder/findByUserId', { token: u.token, flag: 'gone' })).msg).toBe('订单状态不正确')
  })
})
