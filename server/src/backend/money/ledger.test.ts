/*
 * Checks the ledger listing through its HTTP route, against entries written straight into the
 * repository of a test app. All cases share one app and database, so each signs in a fresh user
 * and names orders and sources after that user's id. The fixture places one entry in the last hour
 * of April and five in May, China time, each at its own hour, which makes both the order and the
 * month filter predictable. The cases then read that fixture back whole, filtered, paged and with
 * bad parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, signedInUser, testApp } from '../../testing.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

// China midnight of 1 May 2024 is 30 April 16:00 UTC.
const MAY = Date.UTC(2024, 3, 30, 16)
const HOUR = 3_600_000

/**
 * Inserts an order that is already credited, directly into the table, so that no settling runs and
 * the ledger holds only what the fixture adds.
 */
async function order(userId: number, orderNo: string) {
  const now = MAY
  const row = await app.db
    .insertInto('orders')
    .values({
      platform: 'tb', order_no: orderNo, item_id: '1', item_key: 'tb_1', title: '保温杯', pic_path: '', promotion_id: '', quantity: 1,
      pay_fen: 5000, commission_bp: 1000, user_id: userId, claimed_at: now, user_level: 1, buy_state: 1, inviter_id: null,
      settle_status: 1, paid_at: now, settle_at: now, credited_at: now, voided_at: null, created_at: now
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A user with one entry of every kind: April's last hour (China time) and five in May. */
async function userWithLedger() {
  const u = await signedInUser(app)
  const orderId = await order(u.id, `LT${u.id}`)
  // The user's id in the source keeps the entries of different users apart in the shared database.
  const add = (kind: 'order' | 'team' | 'packet' | 'code' | 'withdraw' | 'refund', source: string, amountFen: number, at: number, o?: number) =>
    app.repos.ledger.add({ userId: u.id, kind, source: `${source}:${u.id}`, amountFen, at, orderId: o })
  // One hour before China's May begins, so it falls into April there; a filter that cut months at
  // UTC midnight would place the first May entries wrongly as well.
  await add('order', 'order', 1234, MAY - HOUR, orderId)
  await add('team', 'team', 300, MAY + HOUR, orderId)
  await add('packet', 'packet', 200, MAY + 2 * HOUR)
  await add('code', 'code', 88, MAY + 3 * HOUR)
  // The withdrawal number is the user's id with a 7 appended: user 12 gets "withdraw:127", and the
  // listing must read 127 back out of it.
  await app.repos.ledger.add({ userId: u.id, kind: 'withdraw', source: `withdraw:${u.id}7`, amountFen: -1000, at: MAY + 4 * HOUR })
  await app.repos.ledger.add({ userId: u.id, kind: 'refund', source: `refund:${u.id}7`, amountFen: 1000, at: MAY + 5 * HOUR })
  return u
}

const list = async (token: string, form: Record<string, string | number> = {}) => post(app, 'app/ledger/findByUserId', { token, ...form })

describe('the ledger listing', () => {
  it('lists the user’s entries newest first with kind, signed amount, and the order or withdrawal', async () => {
    const u = await userWithLedger()
    const r = await list(u.token)
    expect(r.code).toBe(200)
    // Fen become yuan with their sign, 1234 to 12.34 and -1000 to -10. The redeemed code and the
    // bought packet carry the same name.
    expect(r.data.map((e: { kindName: string; amount: number }) => [e.kindName, e.amount])).toEqual([
      ['提现退回', 10],
      ['提现', -10],
      ['红包', 0.88],
      ['红包', 2],
      ['团队奖励', 3],
      ['订单返利', 12.34]
    ])
    expect(r.data[1]).toMatchObject({ kind: 'withdraw', withdrawId: Number(`${u.id}7`), orderNo: '' })
    expect(r.data[5]).toMatchObject({ kind: 'order', orderNo: `LT${u.id}`, orderTitle: '保温杯', withdrawId: null, createTime: MAY - HOUR })
  })

  it.each([
    [{ kind: 'packet' }, ['packet', 'packet']],
    [{ kind: 'withdraw' }, ['withdraw']],
    [{ month: '2024-04' }, ['order']],
    [{ month: '2024-05', kind: 'order' }, []],
    [{ month: '2024-05' }, ['refund', 'withdraw', 'packet', 'packet', 'team']]
  ])('filters by %j (months of China time)', async (filter, kinds) => {
    // Filtering by packet returns two rows because the redeemed code is listed under that kind
    // too.
    const u = await userWithLedger()
    const r = await list(u.token, filter)
    expect(r.code).toBe(200)
    expect(r.data.map((e: { kind: string }) => e.kind)).toEqual(kinds)
  })

  it('pages without gaps or repeats, and shows nobody else’s entries', async () => {
    const u = await userWithLedger()
    // A second user's six entries would lengthen the pages if the listing were not limited to the
    // asking user.
    await userWithLedger()
    const pages = []
    for (const pageNo of [1, 2, 3, 4]) pages.push((await list(u.token, { pageNo, pageSize: 2 })).data.map((e: { id: number }) => e.id))
    // Six entries at two a page fill three pages; the fourth is empty, not an error.
    expect(pages.map((p) => p.length)).toEqual([2, 2, 2, 0])
    const all = (await list(u.token, { pageSize: 50 })).data.map((e: { id: number }) => e.id)
    // The joined pages must equal the single large page in order as well as in content.
    expect(pages.flat()).toEqual(all)
    expect(all).toHaveLength(6)
  })

  it.each([
    [{ kind: 'bonus' }, '收益类型不正确'],
    [{ month: '2024-13' }, '月份格式须为YYYY-MM'],
    [{ month: "2024-05' or 1=1" }, '月份格式须为YYYY-MM'],
    [{ pageSize: 51 }, '每页条数须为1到50之间的整数'],
    [{ pageNo: 0 }, '页码须为1到100000之间的整数']
  ])('refuses %j with a Chinese message', async (bad, msg) => {
    const u = await signedInUser(app)
    const r = await list(u.token, bad)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
  })

  it('asks for a sign-in without a session', async () => {
    const r = await post(app, 'app/ledger/findByUserId', {})
    expect(r.code).toBe(1000)
  })
})
